import { expect, type Page, test } from '@playwright/test';
import { signIn } from './support';

// What a keyboard and a screen reader meet beyond the resting screens: every tab stop has a role and
// a name, repeated controls say what they act on, and what a mouse does a key does too.

/** The tab stops that have no role or no name: the page's own, not the browser's. */
const namelessStops = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')]
      .filter((el) => el.offsetParent !== null || el.getClientRects().length > 0)
      .filter((el) => !el.getAttribute('role') || !(el.getAttribute('aria-label') || el.textContent?.trim()))
      .map((el) => el.outerHTML.slice(0, 120)),
  );

const names = (page: Page, name: RegExp) =>
  page.getByRole('button', { name }).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

test('agenda and documents: rows that do nothing are no tab stop, each bell names its appointment', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: /^Agenda/ }).click();
  await expect(page.getByRole('heading', { name: 'AGENDA', exact: true })).toBeVisible();
  const bells = await names(page, /^Aggiungi al calendario/);
  expect(bells.length).toBeGreaterThan(1);
  for (const bell of bells)
    expect(bell).toMatch(
      /^Aggiungi al calendario (l'appuntamento|la videoconsulenza) del \d\d\/\d\d alle \d\d:\d\d$/,
    );
  expect(new Set(bells).size).toBe(bells.length);
  expect(await namelessStops(page)).toEqual([]);

  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByRole('button', { name: /^Fatture/ }).click();
  await expect(page.getByRole('heading', { name: 'FATTURE EMESSE', exact: true })).toBeVisible();
  expect(await namelessStops(page)).toEqual([]);
});

test('chat: the own message is deleted from the keyboard, its button naming it', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Messaggi', exact: true }).click();
  await expect(page.getByText('Confermato, a lunedì!')).toBeVisible();
  const deletes = await names(page, /^Elimina messaggio del/);
  expect(deletes.length).toBeGreaterThan(0);
  expect(new Set(deletes).size).toBe(deletes.length);
  expect(await namelessStops(page)).toEqual([]);

  const button = page.getByRole('button', { name: /^Elimina messaggio del/ }).first();
  await button.focus();
  // Seen once the keyboard is on it.
  await expect(button).toBeVisible();
  expect((await button.boundingBox())?.width ?? 0).toBeGreaterThan(20);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('brisa-alert')).toBeVisible();
  await expect(page.getByText("Vuoi proseguire l'eliminazione del messaggio?")).toBeVisible();
  // Nothing is deleted: the shared demo thread stays as it is.
  await page.getByRole('button', { name: 'Annulla', exact: true }).click();
  await expect(page.getByTestId('brisa-alert')).toHaveCount(0);
});

test('photo viewer: a named heading, each photo once, Escape closes it', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: /^Teledentistry/ }).click();
  // The page's chunk may still be on its way: the strip is read once it shows.
  await expect(page.getByRole('button', { name: /^Apri la foto/ }).first()).toBeVisible();
  const tiles = await names(page, /^Apri la foto/);
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles).toEqual(tiles.map((_t, i) => `Apri la foto ${i + 1} di ${tiles.length}`));
  expect(await namelessStops(page)).toEqual([]);

  await page.getByRole('button', { name: /^Apri la foto 1 di/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Foto', exact: true })).toBeAttached();
  const read = await page
    .getByRole('img', { name: /^Foto \d+ di \d+$/ })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  expect(new Set(read).size).toBe(read.length);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'TELEDENTISTRY', exact: true })).toBeVisible();
});

test('change password: each eye names its field', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Impostazioni' }).click();
  await page.getByRole('button', { name: 'CAMBIO PASSWORD' }).click();
  await expect(page.getByText('CAMBIA PASSWORD', { exact: true })).toBeVisible();
  const eyes = await names(page, /^Mostra password/);
  expect(eyes).toEqual([
    'Mostra password: Password attuale',
    'Mostra password: Nuova password',
    'Mostra password: Conferma nuova password',
  ]);
});

test('a toast is read from a live region that was already there, and stays at least 5 s', async ({
  page,
}) => {
  await page.clock.install();
  await signIn(page);
  await page.getByRole('button', { name: 'Messaggi', exact: true }).click();
  await expect(page.getByText('Confermato, a lunedì!')).toBeVisible();
  // A region that appears with its text is not read by every screen reader: it waits, empty.
  const region = page.locator('[role="status"][aria-live="polite"]').filter({ hasNotText: 'Internet' });
  await expect(region).toHaveCount(1);
  await expect(region).toHaveText('');
  await page.getByRole('button', { name: 'Invia', exact: true }).click();
  await expect(region).toHaveText('Scrivi il testo del messaggio');
  await page.clock.runFor(4800);
  await expect(region).toHaveText('Scrivi il testo del messaggio');
  await page.clock.runFor(400);
  await expect(region).toHaveText('');
});
