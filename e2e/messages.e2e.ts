import { expect, type Locator, type Page, test } from '@playwright/test';
import { PRACTICE_HEADERS, signIn, typeInto } from './support';

const PATIENT_KEY = 'SORV1001';
/** The welcome message is 120 days old: outside the thread's first 90 days. */
const OLDEST = 'Benvenuto nello Studio Dentistico Sorriso! Da qui può scriverci quando vuole.';

// The journeys share one database: every text this one writes is its own.
const unique = (what: string) => `${what} ${Date.now().toString(36)}`;

/** The innermost block holding the text: the bubble itself. */
const bubble = (page: Page, text: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByText(/^\d{1,2}:\d\d$/) })
    .last();

async function leftEdge(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return { left: box.x, right: box.x + box.width };
}

test.describe('messages', () => {
  test('the thread: send, the practice replies, delete, "Carica tutto"', async ({
    page,
    request,
  }, testInfo) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Messaggi', exact: true }).click();
    await expect(page.getByText('MESSAGGI', { exact: true })).toBeVisible();
    await expect(page.getByText('Confermato, a lunedì!')).toBeVisible();

    const mine = unique('Posso anticipare la visita?');
    const field = page.getByLabel('Scrivi un messaggio...');
    await typeInto(field, mine);
    await page.getByRole('button', { name: 'Invia', exact: true }).click();
    await expect(field).toHaveValue('');
    const own = bubble(page, mine);
    await expect(own.getByLabel('Inviato')).toBeVisible();
    await expect(own.getByLabel('Letto')).toHaveCount(0);

    // The practice answers from its side; the 8-second refresh brings the reply.
    const reply = unique('Certo, venga pure alle 11.');
    const sent = await request.post(`/practice/api/patients/${PATIENT_KEY}/messages`, {
      headers: PRACTICE_HEADERS,
      data: { text: reply },
    });
    expect(sent.status()).toBe(201);
    await expect(page.getByText(reply, { exact: true })).toBeVisible({ timeout: 9_000 });
    const theirs = await leftEdge(bubble(page, reply));
    const ours = await leftEdge(own);
    expect(theirs.left).toBeLessThan(60);
    expect(ours.right).toBeGreaterThan(330);

    // Once the practice has read it, the next refresh shows the double tick.
    const read = await request.post(`/practice/api/patients/${PATIENT_KEY}/messages/read`, {
      headers: PRACTICE_HEADERS,
    });
    expect(read.ok()).toBe(true);
    await expect(own.getByLabel('Letto')).toBeVisible({ timeout: 9_000 });
    await page.screenshot({ path: testInfo.outputPath('thread.png') });

    // A long press on the patient's own message asks first, then deletes it.
    await page.getByText(mine, { exact: true }).click({ delay: 900 });
    await expect(page.getByText("Vuoi proseguire l'eliminazione del messaggio?")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('thread-delete.png') });
    await page.getByRole('button', { name: 'Conferma' }).click();
    await expect(page.getByText('Messaggio eliminato')).toBeVisible();
    await expect(page.getByText(mine, { exact: true })).toHaveCount(0);
    // The practice's reply cannot be deleted: a long press asks nothing.
    await page.getByText(reply, { exact: true }).click({ delay: 900 });
    await expect(page.getByText('Elimina messaggio')).toHaveCount(0);

    await expect(page.getByText(OLDEST)).toHaveCount(0);
    await page.getByRole('button', { name: 'Carica tutto' }).click();
    await expect(page.getByText(OLDEST)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Carica tutto' })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('thread-all.png') });
  });

  test('the message list: a new message through the form, then deleted with the bin', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Notifiche' }).click();
    await expect(page.getByText('Confermato, a lunedì!')).toBeVisible();
    // The page slides in; a person taps once it is still (a press during the slide was once lost
    // on a loaded machine).
    await page.waitForTimeout(400);

    await page.getByRole('button', { name: 'INVIA UN MESSAGGIO ALLO STUDIO' }).click();
    await expect(page.getByText('Inserisci il messaggio da inviare allo studio')).toBeVisible();
    const text = unique('Vorrei una copia della fattura.');
    await typeInto(page.getByLabel('Scrivi il tuo messaggio'), text);
    // The label floats up in 150 ms.
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('message-form.png') });
    await page.getByRole('button', { name: 'INVIA MESSAGGIO', exact: true }).click();
    await expect(page.getByText('Ottimo!')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Inserisci il messaggio da inviare allo studio')).toHaveCount(0);

    // The list is not reloaded on return: its 15-second refresh brings the new message.
    await expect(page.getByText(text, { exact: true })).toBeVisible({ timeout: 17_000 });
    await page.screenshot({ path: testInfo.outputPath('message-list.png') });
    const card = page
      .locator('div')
      .filter({ has: page.getByText(text, { exact: true }) })
      .filter({ has: page.getByRole('button', { name: 'Elimina messaggio' }) })
      .last();
    await card.getByRole('button', { name: 'Elimina messaggio' }).click();
    await expect(page.getByText(text, { exact: true })).toHaveCount(0);
    await expect(page.getByText('Confermato, a lunedì!')).toBeVisible();
  });
});
