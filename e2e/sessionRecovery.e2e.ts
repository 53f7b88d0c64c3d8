import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { OwnServer } from './ownServer';
import { DEMO_EMAIL, DEMO_PASSWORD, PRACTICE_HEADERS, signIn, typeInto } from './support';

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

test('the server restarts: the token is renewed in place, once', async ({ page }, testInfo) => {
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

const PATIENT_KEY = 'SORV1001';

async function sentMessages(request: APIRequestContext, text: string): Promise<number> {
  const answer = await request.get(`/practice/api/patients/${PATIENT_KEY}`, { headers: PRACTICE_HEADERS });
  const { messages } = (await answer.json()) as { messages: { Messaggio: string }[] };
  return messages.filter((m) => m.Messaggio === text).length;
}

test('a form sent after the token was refused goes through, and twice within a minute the login keeps the text', async ({
  page,
  request,
}, testInfo) => {
  const seen = watch(page);
  await signIn(page);
  await page.getByRole('button', { name: /^Agenda/ }).click();
  await page.getByRole('button', { name: 'RICHIEDI APPUNTAMENTO' }).click();
  const field = page.getByLabel('Scrivi la tua richiesta di appuntamento');
  const text = `Dopo il riavvio ${Date.now()}`;
  await typeInto(field, text);

  // Refused, renewed with the stored login and sent again: nothing lost, nothing said.
  await restartServer();
  await page.getByRole('button', { name: 'INVIA RICHIESTA' }).click();
  await expect(page.getByText('La tua richiesta è stata inviata.', { exact: false })).toBeVisible();
  expect(seen.grants).toBe(2);
  expect(await sentMessages(request, text)).toBe(1);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'AGENDA' })).toBeVisible();

  // Again within the minute: no loop, the login above the form, which keeps its text.
  await page.getByRole('button', { name: 'RICHIEDI APPUNTAMENTO' }).click();
  const second = `Di nuovo ${Date.now()}`;
  await typeInto(field, second);
  await restartServer();
  await page.getByRole('button', { name: 'INVIA RICHIESTA' }).click();
  await expect(page.getByText('La sessione è scaduta: accedi di nuovo.')).toBeVisible();
  expect(seen.grants).toBe(2);
  await page.screenshot({ path: testInfo.outputPath('login-above-the-form.png') });
  await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);
  await page.getByText('ACCEDI', { exact: true }).click();
  // Back on the form: the request that waited goes with the new token.
  await expect(page.getByText('La tua richiesta è stata inviata.', { exact: false })).toBeVisible();
  expect(await sentMessages(request, second)).toBe(1);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'AGENDA' })).toBeVisible();
});

test('a password changed on another device: the stored one is tried once, then forgotten', async ({
  page,
  request,
}, testInfo) => {
  await page.clock.install();
  const seen = watch(page);
  await signIn(page);
  const next = `Nuova${Date.now() % 10000}`;
  // The other device's change ends this login.
  await changePasswordElsewhere(request, next);

  await page.clock.fastForward(REFRESH_MS + 1000);
  await expect(page.getByText('La password salvata non è più valida: inseriscila di nuovo.')).toBeVisible();
  expect(seen.grants).toBe(2);
  await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  await page.screenshot({ path: testInfo.outputPath('password-refused.png') });

  // Neither the refresh nor a reload spends another attempt on it.
  await page.clock.fastForward(REFRESH_MS + 1000);
  await page.reload();
  await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);
  await page.clock.fastForward(REFRESH_MS + 1000);
  expect(seen.grants).toBe(2);

  // The right password is not locked out.
  await typeInto(page.getByLabel('Password', { exact: true }), next);
  await page.getByText('ACCEDI', { exact: true }).click();
  await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
  await expect(page.getByText('Troppi tentativi di accesso', { exact: false })).toHaveCount(0);
  await changePasswordBack(request, next);
});

/** The journey's own change undone, for the journeys after it. */
async function changePasswordBack(request: APIRequestContext, from: string): Promise<void> {
  const grant = await request.post('/Token', {
    form: { username: DEMO_EMAIL, password: from + SUFFIX, grant_type: 'password' },
  });
  const { access_token: token } = await grant.json();
  await request.post('/api/Account/ChangePassword', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      OldPassword: from + SUFFIX,
      NewPassword: DEMO_PASSWORD + SUFFIX,
      ConfirmPassword: DEMO_PASSWORD + SUFFIX,
      CodStudio: 'SORV',
    },
  });
}
