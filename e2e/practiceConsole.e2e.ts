import { expect, test } from '@playwright/test';

const practiceToken = process.env.SORVILO_PRACTICE_TOKEN || 'demo-practice-token';

test('the practice reads a patient file and replies in the chat', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 1200, height: 900 });
  await page.goto('/practice');
  await page.getByLabel('Credenziale dello studio').fill(practiceToken);
  await page.getByRole('button', { name: 'Entra' }).click();
  await page.getByRole('button', { name: 'Mario Rossi (SORV1001)' }).click();
  await expect(page.getByText('Richiesta copia del preventivo n° 15')).toBeVisible();
  await expect(page.getByRole('img', { name: /^Foto del / }).first()).toBeVisible();

  await page.getByLabel('Risposta').fill('Le abbiamo inviato il preventivo per e-mail.');
  await page.getByRole('button', { name: 'Invia' }).click();
  await expect(page.getByText('Le abbiamo inviato il preventivo per e-mail.')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Risposta inviata');
  await page.screenshot({ path: testInfo.outputPath('practice-console.png'), fullPage: true });
});

test('the console refuses a wrong credential', async ({ page }) => {
  await page.goto('/practice');
  await page.getByLabel('Credenziale dello studio').fill('not-the-credential');
  await page.getByRole('button', { name: 'Entra' }).click();
  await expect(page.getByRole('status')).toHaveText('Credenziale non valida');
  await expect(page.getByText('Pazienti')).toBeHidden();
});
