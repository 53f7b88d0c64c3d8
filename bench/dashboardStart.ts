// Cold start to a fully loaded dashboard, as a ratio to the bare frame: the same browser loads the
// web build with stored credentials (the app signs in by itself) and without them (the login screen
// alone). The dashboard counts as loaded once the six tile summaries have been answered and drawn:
// every answer seen on the wire, then a frame with no tile spinner left. A tile that shows "—" (its
// load failed) makes that run a failed one. Median of 10 runs each (BENCH_RUNS), in one run.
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
  SIGNED_IN,
  startDemoServer,
  TIMEOUT_MS,
  tileAnswers,
} from './support';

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
  const failures: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const signedIn of [false, true]) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        try {
          if (signedIn) {
            // The web credential store is the tab's sessionStorage: what a previous sign-in left there.
            await context.addInitScript(SIGNED_IN);
          }
          const page = await context.newPage();
          const answers = tileAnswers(page);
          answers.catch(() => undefined);
          const started = performance.now();
          await page.goto(url);
          if (signedIn) dashboard.push(await dashboardLoaded(page, answers, started));
          else {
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
