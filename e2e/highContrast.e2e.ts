import { expect, type Locator, type Page, test } from '@playwright/test';
import { signIn } from './support';

const ACCENT = 'rgb(242, 148, 0)';
const DARK_ACCENT = 'rgb(168, 86, 0)';

const background = (element: Locator) => element.evaluate((node) => getComputedStyle(node).backgroundColor);

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Impostazioni' }).click();
  await expect(page.getByRole('heading', { name: 'IMPOSTAZIONI', exact: true })).toBeVisible();
}

test('the IMPOSTAZIONI switch turns the high-contrast colours on and off at once, and they stay chosen', async ({
  page,
}) => {
  await signIn(page);
  await openSettings(page);
  const info = page.getByRole('button', { name: 'INFO', exact: true });
  const toggle = page.getByRole('switch', { name: 'Contrasto elevato' });
  await expect(toggle).not.toBeChecked();
  expect(await background(info)).toBe(ACCENT);

  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect.poll(() => background(info)).toBe(DARK_ACCENT);

  // The page below redraws too: back on the dashboard, the questionnaire prompt is the darker red.
  await page.getByRole('button', { name: 'Indietro' }).click();
  const prompt = page.getByRole('button', { name: 'COMPILA LA TUA ANAMNESI' });
  await expect.poll(() => background(prompt)).toBe('rgb(198, 40, 40)');

  // Stored: a reload signs in again with the darker colours.
  await page.reload();
  await expect(prompt).toBeVisible();
  await expect.poll(() => background(prompt)).toBe('rgb(198, 40, 40)');

  await openSettings(page);
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect.poll(() => background(info)).toBe(ACCENT);
});

test('follows the browser’s contrast preference as it changes, until the patient chooses', async ({
  page,
}) => {
  await signIn(page);
  await openSettings(page);
  const info = page.getByRole('button', { name: 'INFO', exact: true });
  const toggle = page.getByRole('switch', { name: 'Contrasto elevato' });
  expect(await background(info)).toBe(ACCENT);

  await page.emulateMedia({ contrast: 'more' });
  await expect.poll(() => background(info)).toBe(DARK_ACCENT);
  await expect(toggle).toBeChecked();
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect.poll(() => background(info)).toBe(ACCENT);

  // Turned off here, the darker colours stay off while the browser asks for them.
  await page.emulateMedia({ contrast: 'more' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect.poll(() => background(info)).toBe(ACCENT);
  await page.emulateMedia({ contrast: 'no-preference' });
  await page.emulateMedia({ contrast: 'more' });
  await expect(toggle).not.toBeChecked();
  expect(await background(info)).toBe(ACCENT);
});
