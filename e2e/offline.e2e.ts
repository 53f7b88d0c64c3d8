import { expect, test } from '@playwright/test';
import { signIn } from './support';

const OFFLINE = 'Nessuna connessione a Internet';

test('offline: one bar under the title bar; back online the home loads again at once', async ({
  page,
  context,
}, testInfo) => {
  await page.clock.install();
  // The login has no title bar: the bar sits at the top.
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('offline-login.png') });
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);

  await signIn(page);
  // From here no timer runs unless the journey moves the clock: a load can only come from the event.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);

  await context.setOffline(true);
  const bar = page.getByText(OFFLINE);
  await expect(bar).toBeVisible();
  // The refreshes meanwhile fail without a word of their own: still the one bar, no dialog.
  await page.clock.runFor(31_000);
  await expect(bar).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('offline-bar.png') });
  // Right under the home's title bar, whose height follows the practice's names.
  const title = await page.getByRole('button', { name: 'Contatti dello studio' }).boundingBox();
  const barBox = await page.getByRole('status').filter({ hasText: OFFLINE }).boundingBox();
  expect(title && barBox && Math.abs(barBox.y - (title.y + title.height))).toBeLessThan(8);

  const agenda = page.waitForRequest((request) => request.url().includes('/api/Appuntamento/Paziente/'), {
    timeout: 5_000,
  });
  await context.setOffline(false);
  await agenda;
  await expect(bar).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('back-online.png') });
});
