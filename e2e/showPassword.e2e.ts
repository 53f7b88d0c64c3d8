import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, signIn, typeInto } from './support';

test('the eye shows and hides the password as it is typed, and the field keeps the focus', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const password = page.getByLabel('Password', { exact: true });
  await typeInto(password, 'Sorriso');
  await expect(password).toHaveAttribute('type', 'password');

  await page.getByRole('button', { name: 'Mostra password' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(password).toHaveValue('Sorriso');
  await expect(password).toBeFocused();
  // Typing goes on where it was.
  await page.keyboard.type('2026');
  await expect(password).toHaveValue('Sorriso2026');
  await page.waitForTimeout(400); // the label floats up
  await page.screenshot({ path: testInfo.outputPath('password-shown.png') });

  // From the keyboard too: Tab reaches the eye, Enter and Space press it.
  const hide = page.getByRole('button', { name: 'Nascondi password' });
  await page.keyboard.press('Tab');
  await expect(hide).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(password).toHaveAttribute('type', 'password');
  const show = page.getByRole('button', { name: 'Mostra password' });
  await expect(show).toBeFocused();
  await page.keyboard.press('Space');
  await expect(password).toHaveAttribute('type', 'text');
  await page.keyboard.press('Space');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('Sorriso2026');
});

test('each field of the password change has its own eye', async ({ page }, testInfo) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Impostazioni' }).click();
  await page.getByRole('button', { name: 'CAMBIO PASSWORD' }).click();
  const current = page.getByLabel('Password attuale', { exact: true });
  const next = page.getByLabel('Nuova password', { exact: true });
  await typeInto(current, DEMO_PASSWORD);
  await typeInto(next, 'Gengive2026');

  const eyes = page.getByRole('button', { name: 'Mostra password' });
  await expect(eyes).toHaveCount(3);
  await eyes.nth(1).click();
  await expect(next).toHaveAttribute('type', 'text');
  await expect(next).toBeFocused();
  await expect(current).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Nascondi password' })).toHaveCount(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('change-password-eye.png') });
});
