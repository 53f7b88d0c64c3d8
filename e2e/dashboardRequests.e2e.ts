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

// The dashboard's start loads as it draws them: the date band's count, then each tile's summary and
// badge in the tiles' order (the balance's badge waits for the first refresh).
const START_ORDER = [
  /^\/api\/CountPushnotifications\/getCount\/[^/]+\/7$/,
  /^\/api\/Appuntamento\/Paziente\/[^/]+$/,
  /^\/api\/CountPushnotifications\/getCount\/[^/]+\/1$/,
  /^\/api\/Documento\/Paziente\/Count\/[^/]+\/FILTER\/0$/,
  /^\/api\/CountPushnotifications\/getCount\/[^/]+\/2$/,
  /^\/api\/Documento\/Paziente\/Count\/[^/]+\/FILTER\/10$/,
  /^\/api\/CountPushnotifications\/getCount\/[^/]+\/3$/,
  /^\/api\/EstrattoConto\/PazienteAndClean\/[^/]+$/,
  /^\/api\/Notifica\/Count\/[^/]+\/FILTER\/12$/,
  /^\/api\/CountPushnotifications\/getCount\/[^/]+\/5$/,
  /^\/api\/Notifica\/Count\/[^/]+\/FILTER\/11$/,
  /^\/api\/CountPushnotifications\/getCount\/[^/]+\/6$/,
];

test('a stored-login start: the sign-in chain in turn, then the tiles in the order they are drawn', async ({
  page,
}) => {
  await signIn(page);
  const sent: string[] = [];
  // The requests with the other screens' chunks, which wait for the sign-in (the dashboard's does not).
  const events: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/Token' || pathname.startsWith('/api/')) sent.push(pathname);
    if (pathname === '/Token') events.push('sign-in');
    if (/\/(?!dashboardScreen-)\w+(Screen|Carousel)-\w+\.js$/.test(pathname)) events.push('chunk');
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/RegisterPushNotification/'))
      events.push('signed in');
  });
  // Every chunk fetched anew, as at a first visit.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.reload();
  await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(sent.slice(0, 5).map((address) => address.split('/').slice(0, 3).join('/'))).toEqual([
    '/Token',
    '/api/Account',
    '/api/Studio',
    '/api/Famiglia',
    '/api/RegisterPushNotification',
  ]);
  // The checks' requests (questionnaire, review) follow the agenda's answer: only the start loads count.
  const places = sent
    .slice(5)
    .map((address) => START_ORDER.findIndex((pattern) => pattern.test(address)))
    .filter((place) => place >= 0);
  // Each once, in order; a tile the practice hides leaves a gap, nothing else.
  expect(places).toEqual([...new Set(places)].sort((a, b) => a - b));
  expect(places.length).toBeGreaterThanOrEqual(10);
  const during = events.slice(events.indexOf('sign-in'), events.indexOf('signed in'));
  expect(during.filter((event) => event === 'chunk')).toEqual([]);
  // Then they come, one after another.
  await expect.poll(() => events.filter((event) => event === 'chunk').length).toBeGreaterThan(10);
});
