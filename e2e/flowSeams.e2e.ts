import { expect, type Page, test } from '@playwright/test';
import { OwnServer } from './ownServer';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, typeInto } from './support';

// Where one flow meets another without a call: the browser's history, the focus after a page
// change, the closed drawer, and taps that come twice. Its own server: the journey deletes messages.
const server = new OwnServer();
test.use({ baseURL: server.url });
test.beforeAll(() => server.start(true));
test.afterAll(() => server.dispose());
test.describe.configure({ mode: 'serial' });

const path = (page: Page) => new URL(page.url()).pathname;
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const activeName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el
      ? `${el.getAttribute('role') ?? el.tagName}:${el.getAttribute('aria-label') ?? el.textContent}`
      : '';
  });

test("the browser's Back and Forward move inside the app, a reload returns to the page", async ({ page }) => {
  await signIn(page);
  expect(path(page)).toBe('/home');
  await page.getByRole('button', { name: /^Agenda/ }).click();
  await expect(heading(page, 'AGENDA')).toBeVisible();
  expect(path(page)).toBe('/agenda');
  await page.getByRole('button', { name: 'RICHIEDI APPUNTAMENTO' }).click();
  await expect(page).toHaveURL(/\/agenda\/richiesta$/);

  await page.goBack();
  await expect(heading(page, 'AGENDA')).toBeVisible();
  await expect(page).toHaveURL(/\/agenda$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
  await page.goForward();
  await expect(heading(page, 'AGENDA')).toBeVisible();

  // A reload on a page's address signs in again and comes back to it, above the dashboard.
  await page.reload();
  await expect(heading(page, 'AGENDA')).toBeVisible();
  await expect(page).toHaveURL(/\/agenda$/);
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
  // A page that cannot stand alone (a questionnaire) leads to the dashboard.
  await page.goto('/anamnesi');
  await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // The drawer's "Home" is the dashboard already open: Back from it then still stays in the app.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Contatti dello studio' })).toHaveCount(1);
});

test('Back on the questionnaire asks first, and stays on it when the patient says no', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Mario Rossi, cambia persona' }).click();
  await page.getByRole('button', { name: 'Seleziona Anna Rossi' }).click();
  await expect(page.getByText("COMPILA L'ANAMNESI")).toBeVisible();
  await expect(page).toHaveURL(/\/anamnesi$/);
  await page.goBack();
  await expect(page.getByText('Vuoi uscire?')).toBeVisible();
  await page.getByRole('button', { name: 'Annulla' }).click();
  await expect(heading(page, 'ANAMNESI')).toBeVisible();
  await expect(page).toHaveURL(/\/anamnesi$/);
});

test('a new page takes the focus on its title; back gives it to the control that opened it', async ({
  page,
}) => {
  await signIn(page);
  const tile = page.getByRole('button', { name: /^Agenda/ });
  await tile.click();
  await expect(heading(page, 'AGENDA')).toBeFocused();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(tile).toBeFocused();

  // The same from the keyboard, into the settings and out again.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Impostazioni' }).click();
  await expect(heading(page, 'IMPOSTAZIONI')).toBeFocused();
  await page.goBack();
  await expect.poll(() => activeName(page)).not.toMatch(/^BODY/);
});

test('the closed drawer is out of the Tab order', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Agenda' }).click();
  await expect(heading(page, 'AGENDA')).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
  const reached: string[] = [];
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab');
    reached.push(await activeName(page));
  }
  expect(reached.filter((name) => name.startsWith('menuitem'))).toEqual([]);
  // Nor do readers find it.
  await expect(page.getByRole('menuitem', { name: 'Disconnetti' })).toHaveCount(0);
});

test('one action per tap: back, sign-in and delete', async ({ page }) => {
  const sent = { grants: 0, deletes: [] as number[] };
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/Token') sent.grants++;
  });
  page.on('response', (r) => {
    if (r.request().method() === 'DELETE') sent.deletes.push(r.status());
  });

  await page.goto('/');
  await typeInto(page.getByLabel('Email'), DEMO_EMAIL);
  await typeInto(page.getByLabel('Password', { exact: true }), DEMO_PASSWORD);
  await page.getByText('ACCEDI', { exact: true }).dblclick();
  await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(sent.grants).toBe(1);

  // Two taps on "Indietro": one page back, not two.
  await page.getByRole('button', { name: /^Agenda/ }).click();
  await page.getByRole('button', { name: 'RICHIEDI APPUNTAMENTO' }).click();
  await expect(page).toHaveURL(/\/agenda\/richiesta$/);
  await page.getByRole('button', { name: 'Indietro' }).dblclick();
  await page.waitForTimeout(800);
  await expect(heading(page, 'AGENDA')).toBeVisible();
  await expect(page).toHaveURL(/\/agenda$/);
  await page.getByRole('button', { name: 'Indietro' }).click();

  // Two taps on a message's bin: one DELETE, no error for the message already gone.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Notifiche' }).click();
  const own = 'Buongiorno, vorrei spostare';
  await expect(page.getByText(own, { exact: false })).toBeVisible();
  const card = page
    .locator('div')
    .filter({ has: page.getByText(own, { exact: false }) })
    .filter({ has: page.getByRole('button', { name: 'Elimina messaggio' }) })
    .last();
  await card.getByRole('button', { name: 'Elimina messaggio' }).dblclick();
  await expect(page.getByText(own, { exact: false })).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(sent.deletes).toEqual([204]);
  await expect(page.getByText('Si è verificato un errore', { exact: false })).toHaveCount(0);
});
