import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { signIn } from './support';

const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });
const entries = (page: Page) => page.getByRole('menuitem');

/** Presses Tab until `target` has the focus, as a keyboard user would; fails after `limit` presses. */
async function tabTo(page: Page, target: ReturnType<Page['getByRole']>, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** The serious and critical findings of axe, except the brand colours' contrast. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the drawer from the keyboard: focus in, kept inside, Escape out, focus back on the menu button', async ({
  page,
}) => {
  await signIn(page);
  await tabTo(page, menuButton(page));
  await page.keyboard.press('Enter');
  // The first entry takes the focus as the drawer opens.
  await expect(entries(page).first()).toBeFocused();
  await expect(entries(page).first()).toHaveAccessibleName('Home');
  const count = await entries(page).count();
  expect(count).toBeGreaterThan(3);

  // Tab goes through every entry and comes back round to the first: never to the page below.
  for (let i = 1; i < count; i++) {
    await page.keyboard.press('Tab');
    await expect(entries(page).nth(i)).toBeFocused();
  }
  await page.keyboard.press('Tab');
  await expect(entries(page).first()).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(entries(page).last()).toBeFocused();
  await expect(entries(page).last()).toHaveAccessibleName('Disconnetti');
  // Arrows and Home/End move between the entries, as in a menu.
  await page.keyboard.press('ArrowDown');
  await expect(entries(page).first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(entries(page).nth(1)).toBeFocused();
  await page.keyboard.press('End');
  await expect(entries(page).last()).toBeFocused();
  await page.keyboard.press('Home');
  await expect(entries(page).first()).toBeFocused();

  // The drawer's roles as screen readers need them: a menu of entries, the header beside it.
  expect(await seriousFindings(page)).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(entries(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();

  // Space opens it too (it is a button), and Enter on an entry opens that entry's screen.
  await page.keyboard.press(' ');
  await expect(entries(page).first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Agenda' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'AGENDA' })).toBeVisible();
  await expect(entries(page)).toHaveCount(0);
  await expect(page.getByText(/^Durata prevista/).first()).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('the dashboard from the keyboard: each control its own stop, tiles open with Enter and Space', async ({
  page,
}) => {
  await signIn(page);
  expect(await seriousFindings(page)).toEqual([]);

  // The header's controls and the agenda tile's video call are stops of their own.
  for (const name of [
    'Contatti dello studio',
    'Menu',
    'Mario Rossi, cambia persona',
    'ACCEDI ALLA VIDEOCHIAMATA',
  ]) {
    await tabTo(page, page.getByRole('button', { name, exact: true }));
  }
  // Names begin with the visible text, not with an icon's glyph.
  await expect(page.getByRole('button', { name: 'COMPILA LA TUA ANAMNESI', exact: true })).toBeVisible();
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText('Studio Dentistico Sorriso');

  const quotations = page.getByRole('button', { name: /^Preventivi/ });
  await tabTo(page, quotations);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'PREVENTIVI' })).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(quotations).toBeVisible();

  const invoices = page.getByRole('button', { name: /^Fatture/ });
  await tabTo(page, invoices);
  await page.keyboard.press(' ');
  await expect(page.getByRole('heading', { name: 'FATTURE' })).toBeVisible();
});
