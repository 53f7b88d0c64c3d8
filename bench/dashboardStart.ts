// Cold start to a fully loaded dashboard against the least a browser must do for it: the same browser
// loads the web build with stored credentials (the app signs in by itself), and a bare page makes the
// same requests in the same order against the same server (the sign-in chain one after another, then
// the tiles together, as a recording of the app's own start has them) and writes each answer down
// as plain text. The dashboard counts as loaded once the six tile summaries have been answered and
// drawn: every answer seen on the wire, then a frame with no tile spinner left. A tile that shows "—"
// (its load failed) makes that run a failed one. Median of 10 runs each (BENCH_RUNS), in one run, the
// order of the two alternating from one run to the next.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page, type Request } from '@playwright/test';
import {
  chromiumPath,
  dashboardLoaded,
  ensureWebBuild,
  freePort,
  goalLine,
  HOST,
  median,
  signedInTab,
  startDemoServer,
  TILE_REQUESTS,
  TIMEOUT_MS,
  tileAnswers,
} from './support';

/** Where a signed-in start spends its time after the login form is drawn, from the page's own timings. */
interface Phases {
  /** The password check of the token request (the server's scrypt). */
  token: number;
  /** The rest of the sign-in chain: account, practice, family, push registration, one after another. */
  chain: number;
  /** The push registration's answer to the first tile request: the dashboard's first render. */
  render: number;
  /** First tile request to last tile answer, on the wire. */
  tiles: number;
}

/** Plain text, so no helper of the TypeScript runner ends up in the page. */
const PHASES = `(() => {
  const all = performance.getEntriesByType('resource');
  const one = (part) => all.find((r) => r.name.includes(part));
  const patterns = ${JSON.stringify(TILE_REQUESTS.map((p) => p.source))}.map((p) => new RegExp(p));
  const tiles = all.filter((r) => patterns.some((p) => p.test(new URL(r.name).pathname)));
  const token = one('/Token');
  const push = one('/RegisterPushCode');
  if (!token || !push || tiles.length === 0) return undefined;
  const first = Math.min(...tiles.map((r) => r.startTime));
  return {
    token: token.responseEnd - token.startTime,
    chain: push.responseEnd - token.responseEnd,
    render: first - push.responseEnd,
    tiles: Math.max(...tiles.map((r) => r.responseEnd)) - first,
  };
})()`;

const RUNS = Math.min(Math.max(Number(process.env.BENCH_RUNS ?? 10), 1), 50);
const GOAL = 1.15;

/** One request of the app's start, as the bare page makes it again. */
interface Step {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  /** The steps whose answers had come before this one was sent. */
  after: number[];
}

// Set by the browser for any page; the bare page's fetch adds its own.
const BROWSER_HEADERS =
  /^(user-agent|referer|origin|accept-encoding|accept-language|connection|host|content-length|cookie|sec-.*)$/;

/** The requests of a signed-in start to the loaded dashboard, with what each waited for. */
async function recordStart(browser: Browser, url: string): Promise<Step[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await signedInTab(page, url);
    const seen: { request: Request; sent: number; done?: number }[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/Token' || path.startsWith('/api/')) seen.push({ request, sent: performance.now() });
    });
    page.on('requestfinished', (request) => {
      const step = seen.find((s) => s.request === request);
      if (step) step.done = performance.now();
    });
    const answers = tileAnswers(page);
    await page.goto(url);
    await dashboardLoaded(page, answers, performance.now());
    const finished = seen.filter((s) => s.done !== undefined);
    return finished.map(({ request, sent }) => ({
      method: request.method(),
      url: request.url(),
      headers: Object.fromEntries(
        Object.entries(request.headers()).filter(([name]) => !BROWSER_HEADERS.test(name)),
      ),
      body: request.postData(),
      after: finished.flatMap((other, j) => ((other.done as number) <= sent ? [j] : [])),
    }));
  } finally {
    await context.close();
  }
}

/**
 * The bare page: each step once those it waited for have their answers, the bearer token taken from
 * the token answer as the app takes it; every answer written into the page as text. Plain text, so
 * no helper of the TypeScript runner ends up in the page.
 */
function barePage(steps: Step[]): string {
  const script = `
    const steps = ${JSON.stringify(steps).replace(/</g, '\\u003c')};
    let token;
    const out = document.getElementById('out');
    const answers = [];
    const run = async (step, i) => {
      await Promise.all(step.after.map((j) => answers[j]));
      const headers = { ...step.headers };
      if (headers.authorization && token) headers.authorization = 'Bearer ' + token;
      const response = await fetch(step.url, { method: step.method, headers, body: step.body ?? undefined });
      const text = await response.text();
      if (new URL(step.url).pathname === '/Token') token = JSON.parse(text).access_token;
      const line = document.createElement('pre');
      line.textContent = step.method + ' ' + new URL(step.url).pathname + ' ' + response.status + ' ' + text.slice(0, 200);
      out.append(line);
    };
    steps.forEach((step, i) => { answers[i] = run(step, i); });
    Promise.all(answers).then(() => requestAnimationFrame(() => { window.bareDone = true; }));
  `;
  return `<!doctype html><html lang="it"><head><meta charset="utf-8"><title>bare</title></head><body><div id="out"></div><script>${script}</script></body></html>`;
}

/** Milliseconds from the navigation to the bare page's last answer drawn. */
async function bareStart(page: Page, url: string, html: string): Promise<number> {
  const bareUrl = new URL('/bare-dashboard', url).href;
  await page.route(bareUrl, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  const started = performance.now();
  await page.goto(bareUrl);
  await page.waitForFunction(() => (window as { bareDone?: boolean }).bareDone === true, undefined, {
    polling: 'raf',
    timeout: TIMEOUT_MS,
  });
  return performance.now() - started;
}
async function main(): Promise<void> {
  ensureWebBuild();
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-bench-'));
  const server = await startDemoServer(port, path.join(dir, 'bench.db'), true);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const url = `http://${HOST}:${port}/`;
  const bare: number[] = [];
  const dashboard: number[] = [];
  const phases: Phases[] = [];
  const failures: string[] = [];
  try {
    const steps = await recordStart(browser, url);
    const html = barePage(steps);
    console.log(
      `bare page: ${steps.length} requests, ${steps.filter((s) => s.after.length === 0).length} sent at once at start`,
    );
    for (let run = 0; run < RUNS; run++) {
      // Alternate which goes first, so neither always meets a warmer browser and server.
      for (const signedIn of run % 2 === 0 ? [false, true] : [true, false]) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        try {
          const page = await context.newPage();
          // The web credential store is the tab's: what a previous sign-in left there. The bare page
          // starts from the same page of the server's origin.
          await signedInTab(page, url);
          if (signedIn) {
            const answers = tileAnswers(page);
            answers.catch(() => undefined);
            const started = performance.now();
            await page.goto(url);
            dashboard.push(await dashboardLoaded(page, answers, started));
            const found = (await page.evaluate(PHASES)) as Phases | undefined;
            if (found) phases.push(found);
          } else {
            bare.push(await bareStart(page, url, html));
          }
        } catch (error) {
          failures.push(
            `run ${run + 1} (${signedIn ? 'dashboard' : 'bare page'}): ${(error as Error).message}`,
          );
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    server.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  for (const failure of failures) console.log(`failed ${failure}`);
  if (bare.length === 0 || dashboard.length === 0) {
    console.error('could not measure: no successful run of each kind');
    process.exit(1);
  }
  const b = median(bare);
  const d = median(dashboard);
  console.log(
    `bare page, the same requests, answers as text: median ${b.toFixed(0)} ms over ${bare.length} runs`,
  );
  console.log(
    `signed-in dashboard, every tile answered and drawn: median ${d.toFixed(0)} ms over ${dashboard.length} runs`,
  );
  const phase = (pick: (p: Phases) => number) => median(phases.map(pick)).toFixed(0);
  console.log(
    `  of which (medians, page timings): token ${phase((p) => p.token)} ms, rest of the sign-in chain ` +
      `${phase((p) => p.chain)} ms, push answer to first tile request ${phase((p) => p.render)} ms, ` +
      `tile requests on the wire ${phase((p) => p.tiles)} ms`,
  );
  console.log(`failed runs: ${failures.length}`);
  const ratio = d / b;
  console.log(`ratio dashboard / bare page: ${ratio.toFixed(2)}`);
  console.log(
    goalLine(`dashboard ≤ ${GOAL} × bare page, no failed run`, ratio <= GOAL && failures.length === 0),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
