import { expect, type Page, type Request, test } from '@playwright/test';
import { signIn } from './support';

// What the dashboard asks the server, counted on the wire: each tile's load once at start and once
// per 15-second refresh, whichever parts of the dashboard read the same answer.
const REFRESH_MS = 15_000;

/** The patient API's GET requests, by address without the query. */
function countGets(page: Page) {
  const seen: string[] = [];
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname.startsWith('/api/')) seen.push(url.pathname);
  };
  page.on('request', onRequest);
  return {
    take() {
      const counts = new Map<string, number>();
      for (const address of seen.splice(0)) counts.set(address, (counts.get(address) ?? 0) + 1);
      return counts;
    },
  };
}

const agenda = (counts: Map<string, number>) =>
  [...counts].filter(([address]) => address.startsWith('/api/Appuntamento/Paziente/'));
const repeated = (counts: Map<string, number>) => [...counts].filter(([, count]) => count > 1);

test('the dashboard asks for each answer once at start and once per refresh', async ({ page }) => {
  await page.clock.install();
  const gets = countGets(page);
  await signIn(page);
  await expect(page.getByText('ACCEDI ALLA VIDEOCHIAMATA')).toBeVisible();
  // The tiles start their loads as they are drawn, some just after the agenda's answer shows, and
  // the badges' counts may still be on their way when the tiles are drawn.
  await page.waitForLoadState('networkidle');

  const atStart = gets.take();
  expect(agenda(atStart)).toEqual([[expect.stringMatching(/^\/api\/Appuntamento\/Paziente\//), 1]]);
  expect(repeated(atStart)).toEqual([]);

  await page.clock.runFor(REFRESH_MS);
  await page.waitForLoadState('networkidle');
  const refresh = gets.take();
  expect(agenda(refresh)).toEqual([[expect.stringMatching(/^\/api\/Appuntamento\/Paziente\//), 1]]);
  expect(repeated(refresh)).toEqual([]);
  // The refresh reloaded the tiles: their summaries and badges were asked for again.
  expect(refresh.size).toBeGreaterThan(5);
  // Still drawn from the one answer: the call of today stays on the agenda tile.
  await expect(page.getByText('ACCEDI ALLA VIDEOCHIAMATA')).toBeVisible();
});
