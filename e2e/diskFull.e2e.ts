import { expect, test } from '@playwright/test';
import { signIn, typeInto } from './support';

// The server refuses writes with 507 while its disk is full (its own tests cover that answer): the
// app says what it says for any failed send, and the patient's text stays to send again.
test('a write refused for lack of disk shows the generic error, and the text is kept', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: /^Agenda/ }).click();
  await page.getByRole('button', { name: 'RICHIEDI APPUNTAMENTO' }).click();
  const field = page.getByLabel('Scrivi la tua richiesta di appuntamento');
  const text = `Vorrei un controllo ${Date.now().toString(36)}`;
  await typeInto(field, text);
  await page.route('**/api/Notifica', (route) =>
    route.fulfill({ status: 507, contentType: 'application/json', body: '{"error":"insufficient_storage"}' }),
  );
  await page.getByRole('button', { name: 'INVIA RICHIESTA' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Attenzione' });
  await expect(dialog.getByText('Si è verificato un errore. Riprova più tardi.')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(field).toHaveValue(text);
});
