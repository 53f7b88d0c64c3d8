// Cold start to a fully loaded dashboard, as a ratio to the bare frame: the same browser loads the
// web build with stored credentials (the app signs in by itself and every tile draws its first
// answer) and without them (the login screen alone). Median of 10 runs each, in one run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, freePort, HOST, median, ROOT, startDemoServer } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);

/** Every tile has drawn its first answer: no spinner left and each summary on screen. */
async function dashboardLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const text = document.body.innerText;
      const ready = ['PREVENTIVI', 'FATTURE', 'RESIDUO', 'NEWS', 'PROMO'].every((t) => text.includes(t));
      const agenda = /PROSSIMO APPUNTAMENTO|ACCEDI ALLA VIDEOCHIAMATA|RICHIEDI APPUNTAMENTO/.test(text);
      return ready && agenda && document.querySelectorAll('[role="progressbar"]').length === 0;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    execFileSync('npx', ['expo', 'export', '-p', 'web'], { cwd: ROOT, stdio: 'inherit' });
  }
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-bench-'));
  const server = await startDemoServer(port, path.join(dir, 'bench.db'), true);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const url = `http://${HOST}:${port}/`;
  const frame: number[] = [];
  const dashboard: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const signedIn of [false, true]) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        if (signedIn) {
          // The web credential store is the tab's sessionStorage: what a previous sign-in left there.
          await context.addInitScript(() => {
            sessionStorage.setItem('username', 'demo@sorvilo.it');
            sessionStorage.setItem('password', 'Sorriso2026');
          });
        }
        const page = await context.newPage();
        const started = performance.now();
        await page.goto(url);
        if (signedIn) await dashboardLoaded(page);
        else await page.getByText('Inserisci email e password').waitFor({ timeout: 30_000 });
        (signedIn ? dashboard : frame).push(performance.now() - started);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const f = median(frame);
  const d = median(dashboard);
  console.log(`bare frame (login screen): median ${f.toFixed(0)} ms over ${RUNS} runs`);
  console.log(`signed-in dashboard, every tile loaded: median ${d.toFixed(0)} ms over ${RUNS} runs`);
  console.log(`ratio dashboard / frame: ${(d / f).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
