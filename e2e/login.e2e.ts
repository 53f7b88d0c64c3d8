import { expect, test } from '@playwright/test';

test('the app opens on the login screen', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByText('Inserisci email e password')).toBeVisible();
  const logo = page.getByAltText('Sorvilo');
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page).toHaveTitle('Sorvilo');
  await page.screenshot({ path: testInfo.outputPath('login.png') });
});
