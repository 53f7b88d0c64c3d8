import { expect, test } from '@playwright/test';
import { format } from 'date-fns';
import { it } from 'date-fns/locale/it';
import { signIn } from './support';

/** Today at the given local time (the browser and this process share the host's zone). */
function todayAt(hours: number, minutes: number, seconds: number): Date {
  const at = new Date();
  at.setHours(hours, minutes, seconds, 0);
  return at;
}

const bandDate = (date: Date) => format(date, 'EEEE d MMMM', { locale: it }).toUpperCase();

test('the home clock follows the wall clock, minute by minute and past midnight', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: todayAt(9, 41, 5) });
  await signIn(page);
  await expect(page.getByText('09:41', { exact: true })).toBeVisible();
  await expect(page.getByText(bandDate(todayAt(9, 41, 5)), { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('clock-0941.png') });

  // The dashboard refreshes meanwhile; its badge answers bring the same counts, so they redraw nothing.
  await page.clock.pauseAt(todayAt(9, 41, 50));
  await expect(page.getByText('09:41', { exact: true })).toBeVisible();
  await page.clock.runFor(15_000);
  await expect(page.getByText('09:42', { exact: true })).toBeVisible();
  await expect(page.getByText('09:41', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('clock-0942.png') });

  await page.clock.pauseAt(todayAt(23, 59, 50));
  await expect(page.getByText('23:59', { exact: true })).toBeVisible();
  await page.clock.runFor(15_000);
  const tomorrow = todayAt(12, 0, 0);
  tomorrow.setDate(tomorrow.getDate() + 1);
  await expect(page.getByText('00:00', { exact: true })).toBeVisible();
  await expect(page.getByText(bandDate(tomorrow), { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('clock-midnight.png') });
});
