import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { OwnServer } from './ownServer';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, typeInto } from './support';

// Its own server, since the journey stops and restarts it: the demo server keeps tokens in memory only.
const server = new OwnServer();
test.use({ baseURL: server.url });
test.beforeAll(() => server.start(true));
test.afterAll(() => server.dispose());

const SUFFIX = process.env.SORVILO_PASSWORD_SUFFIX || '#Sv26!';
const REFRESH_MS = 15_000;

/** Counts the app's token grants and the 401s it is answered. */
function watch(page: Page) {
  const seen = { grants: 0, refused: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/Token') seen.grants++;
  });
  page.on('response', (r) => {
    if (r.status() === 401) seen.refused++;
  });
  return seen;
}

async function restartServer(): Promise<void> {
  await server.stop();
  await server.start(false);
}

/** The patient's password changes elsewhere (another phone): the stored one no longer signs in. */
async function changePasswordElsewhere(request: APIRequestContext, next: string): Promise<void> {
  const grant = await request.post('/Token', {
    form: { username: DEMO_EMAIL, password: DEMO_PASSWORD + SUFFIX, grant_type: 'password' },
  });
  expect(grant.ok()).toBe(true);
  const { access_token: token } = await grant.json();
  const change = await request.post('/api/Account/ChangePassword', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      OldPassword: DEMO_PASSWORD + SUFFIX,
      NewPassword: next + SUFFIX,
      ConfirmPassword: next + SUFFIX,
      CodStudio: 'SORV',
    },
  });
  expect(change.ok()).toBe(true);
}

test.describe.configure({ mode: 'serial' });

test('the server restarts: the dashboard signs in again by itself, once', async ({ page }, testInfo) => {
  await page.clock.install();
  const seen = watch(page);
  await signIn(page);
  expect(seen).toEqual({ grants: 1, refused: 0 });

  await restartServer();
  // The dashboard's refresh meets the dropped token.
  await page.clock.fastForward(REFRESH_MS + 1000);
  await expect.poll(() => seen.grants).toBe(2);
  expect(seen.refused).toBeGreaterThan(0);
  await expect(page.getByText('Inserisci email e password')).toBeHidden();
  await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
  await expect(page.getByText('RESIDUO')).toBeVisible();
  await expect(page.getByText('ACCEDI ALLA VIDEOCHIAMATA')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: testInfo.outputPath('signed-in-again.png') });

  // The new token works: the next refresh goes through, with no further sign-in.
  const refused = seen.refused;
  await page.clock.fastForward(REFRESH_MS + 1000);
  await page.waitForLoadState('networkidle');
  expect(seen).toEqual({ grants: 2, refused });
});

test('the stored password no longer signs in after the restart: the login form', async ({
  page,
  request,
}, testInfo) => {
  await page.clock.install();
  const seen = watch(page);
  await signIn(page);
  const next = 'Nuova2026';
  await changePasswordElsewhere(request, next);
  await restartServer();

  await page.clock.fastForward(REFRESH_MS + 1000);
  await expect(page.getByText('Email o password non corretti')).toBeVisible();
  expect(seen.grants).toBe(2);
  await page.screenshot({ path: testInfo.outputPath('password-refused.png') });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Inserisci email e password')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);

  // No loop: the form waits for the patient, who signs in with the new password.
  await page.clock.fastForward(REFRESH_MS + 1000);
  expect(seen.grants).toBe(2);
  await typeInto(page.getByLabel('Password', { exact: true }), next);
  await page.getByText('ACCEDI', { exact: true }).click();
  await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
});
