// Cold start to a fully loaded dashboard, as a ratio to the bare frame: the same browser loads the
// web build with stored credentials (the app signs in by itself) and without them (the login screen
// alone). The dashboard counts as loaded once the six tile summaries have been answered and drawn:
// every answer seen on the wire, then a frame with no tile spinner left. A tile that shows "—" (its
// load failed) makes that run a failed one. Median of 10 runs each (BENCH_RUNS), in one run, the order
// of the two alternating from one run to the next.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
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
const GOAL = 1.3;
async function main(): Promise<void> {
  ensureWebBuild();
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-bench-'));
  const server = await startDemoServer(port, path.join(dir, 'bench.db'), true);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const url = `http://${HOST}:${port}/`;
  const frame: number[] = [];
  const dashboard: number[] = [];
  const phases: Phases[] = [];
  const failures: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate which goes first, so neither always meets a warmer browser and server.
      for (const signedIn of run % 2 === 0 ? [false, true] : [true, false]) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        try {
          const page = await context.newPage();
          // The web credential store is the tab's: what a previous sign-in left there.
          if (signedIn) await signedInTab(page, url);
          const answers = tileAnswers(page);
          answers.catch(() => undefined);
          const started = performance.now();
          await page.goto(url);
          if (signedIn) {
            dashboard.push(await dashboardLoaded(page, answers, started));
            const found = (await page.evaluate(PHASES)) as Phases | undefined;
            if (found) phases.push(found);
          } else {
            await page.getByText('Inserisci email e password').waitFor({ timeout: TIMEOUT_MS });
            frame.push(performance.now() - started);
          }
        } catch (error) {
          failures.push(`run ${run + 1} (${signedIn ? 'dashboard' : 'frame'}): ${(error as Error).message}`);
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
  if (frame.length === 0 || dashboard.length === 0) {
    console.error('could not measure: no successful run of each kind');
    process.exit(1);
  }
  const f = median(frame);
  const d = median(dashboard);
  console.log(`bare frame (login screen): median ${f.toFixed(0)} ms over ${frame.length} runs`);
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
  const ratio = d / f;
  console.log(`ratio dashboard / frame: ${ratio.toFixed(2)}`);
  console.log(
    goalLine(`dashboard ≤ ${GOAL} × bare frame, no failed run`, ratio <= GOAL && failures.length === 0),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
