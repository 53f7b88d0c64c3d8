// Cold start to a fully loaded dashboard, as a ratio to the bare frame: the same browser loads the
// web build with stored credentials (the app signs in by itself and every tile draws its first
// answer) and without them (the login screen alone). Median of 10 runs each, in one run.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const HOST = '127.0.0.1';
const ROOT = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function startServer(port: number, db: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset', '--db', db], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://${HOST}:${port}/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the demo server did not start');
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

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
  const server = await startServer(port, path.join(dir, 'bench.db'));
  const chromiumPath =
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath: chromiumPath });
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
