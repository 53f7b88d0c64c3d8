import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { typeInto } from './support';

// The demo patient, as whom later journeys sign in: the journey gives the password back at the end.
const EMAIL = 'demo@sorvilo.it';
const DEMO_PASSWORD = process.env.SORVILO_DEMO_PASSWORD || 'Sorriso2026';
const NEW_PASSWORD = 'Gengive2026';
const SUFFIX = process.env.SORVILO_PASSWORD_SUFFIX || '#Sv26!';

async function signIn(page: Page, password: string) {
  await typeInto(page.getByLabel('Email'), EMAIL);
  await typeInto(page.getByLabel('Password', { exact: true }), password);
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
}

/** Lets the fields' floating labels finish their 150 ms move before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

/** Through the patient API as the app speaks it, so a failed journey leaves the demo account usable. */
async function changePasswordBack(request: APIRequestContext, from: string, to: string): Promise<boolean> {
  const login = await request.post('/Token', {
    form: { username: EMAIL, password: from + SUFFIX, grant_type: 'password' },
  });
  if (!login.ok()) return false;
  const headers = { Authorization: `Bearer ${(await login.json()).access_token}` };
  const account = await (await request.get('/api/Account/GetCurrentUserInfo', { headers })).json();
  const changed = await request.post('/api/Account/ChangePassword', {
    headers,
    data: {
      OldPassword: from + SUFFIX,
      NewPassword: to + SUFFIX,
      ConfirmPassword: to + SUFFIX,
      CodStudio: account.CodStudio,
    },
  });
  return changed.ok();
}

test('a password change signs the patient out of the automatic login', async ({
  page,
  request,
}, testInfo) => {
  let saved = false;
  let restored = false;
  try {
    await page.goto('/');
    await signIn(page, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Impostazioni' }).click();
    await expect(page.getByText('IMPOSTAZIONI', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'CAMBIO PASSWORD' }).click();

    await expect(page.getByText('CAMBIA PASSWORD', { exact: true })).toBeVisible();
    await typeInto(page.getByLabel('Password attuale', { exact: true }), DEMO_PASSWORD);
    await typeInto(page.getByLabel('Nuova password', { exact: true }), NEW_PASSWORD);
    await typeInto(page.getByLabel('Conferma nuova password', { exact: true }), NEW_PASSWORD);
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('change-password.png') });
    await page.getByRole('button', { name: 'SALVA' }).click();
    saved = true;

    await expect(page.getByText('Password modificata con successo')).toBeVisible();
    await expect(page.getByRole('button', { name: 'CAMBIO PASSWORD' })).toBeVisible();
    await expect(page.getByText('CAMBIA PASSWORD', { exact: true })).toBeHidden();

    // The stored login keeps the e-mail, so the form comes back with it and without a password.
    await page.reload();
    await expect(page.getByLabel('Email')).toHaveValue(EMAIL);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    expect(await page.evaluate(() => window.sessionStorage.getItem('secure:password'))).toBeNull();
    await expect(page.getByRole('button', { name: 'ACCEDI' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeHidden();
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('login-after-change.png') });

    // The new password is the one that works now; the reload was on the settings' address, so the
    // sign-in returns there.
    await typeInto(page.getByLabel('Password', { exact: true }), NEW_PASSWORD);
    await page.getByRole('button', { name: 'ACCEDI' }).click();
    await expect(page.getByRole('heading', { name: 'IMPOSTAZIONI' })).toBeVisible();
    restored = await changePasswordBack(request, NEW_PASSWORD, DEMO_PASSWORD);
    expect(restored).toBe(true);
  } finally {
    // A journey that failed half-way still gives the account back its password, if it was changed.
    if (saved && !restored) await changePasswordBack(request, NEW_PASSWORD, DEMO_PASSWORD);
  }
});
