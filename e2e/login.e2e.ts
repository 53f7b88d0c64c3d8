import { expect, test } from '@playwright/test';
import { typeInto } from './support';

test('the app opens on the login screen', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByText('Inserisci email e password')).toBeVisible();
  const logo = page.getByAltText('Sorvilo');
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page).toHaveTitle('Sorvilo');
  await page.screenshot({ path: testInfo.outputPath('login.png') });
});

test('a click into a field keeps its focus for typing; a click on empty space ends the editing', async ({
  page,
}) => {
  await page.goto('/');
  const email = page.getByLabel('Email');
  const password = page.getByLabel('Password', { exact: true });
  await typeInto(email, 'demo@sorvilo.it');
  // Straight from one field into the other, then a held press inside it (a drag selects text).
  await typeInto(password, 'segreta');
  const box = await password.boundingBox();
  if (!box) throw new Error('the password field has no box');
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.up();
  await expect(password).toBeFocused();

  await page.getByText('Inserisci email e password').click();
  await expect(password).not.toBeFocused();
  await expect(email).not.toBeFocused();
  await expect(email).toHaveValue('demo@sorvilo.it');
});
