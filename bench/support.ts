// What the benchmarks share: a free loopback port, the demo server as a child process, Debian's
// chromium, and the median of a run's figures.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Page, Response } from '@playwright/test';

export const HOST = '127.0.0.1';
export const ROOT = path.resolve(__dirname, '..');

/** The slow phone of the start benches: 4× CPU slowdown. */
export const CPU_SLOWDOWN = 4;
/** Fast 3G as the CDP takes it (bytes per second, milliseconds), with the round trip given. */
export function fast3g(latency = 150) {
  return {
    offline: false,
    downloadThroughput: (1.6 * 1_000_000) / 8,
    uploadThroughput: (750 * 1000) / 8,
    latency,
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts the demo server on `port` with the database `db` and waits until it answers. */
export async function startDemoServer(port: number, db: string, reset = false): Promise<ChildProcess> {
  const args = ['--import', 'tsx', 'server/main.ts', ...(reset ? ['--reset'] : []), '--db', db];
  const child = spawn(process.execPath, args, {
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

/** Debian's chromium, found on PATH or named by CHROMIUM_PATH; never a browser download. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Builds the web app into dist/ the way `npm run build:web` does, when there is no build yet. */
export function ensureWebBuild(): void {
  if (fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) return;
  execFileSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
}

/** The line every benchmark ends with; a missed goal is reported, never a failed exit. */
export function goalLine(goal: string, met: boolean): string {
  return `goal ${goal}: ${met ? 'met' : 'NOT met'}`;
}

/**
 * Plain text, so no helper of the TypeScript runner ends up in the page: seals the demo login into
 * the tab as the web build's credential store does (a non-extractable AES-GCM key in IndexedDB, the
 * sealed values in sessionStorage under "secure:").
 */
const SEAL_LOGIN = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const r = indexedDB.open('sorvilo-secure-storage', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('keys');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await new Promise((resolve, reject) => {
    const t = db.transaction('keys', 'readwrite');
    t.objectStore('keys').put(key, 'values');
    t.oncomplete = resolve;
    t.onerror = () => reject(t.error);
  });
  db.close();
  const encoder = new TextEncoder();
  for (const [name, value] of [['username', 'demo@sorvilo.it'], ['password', 'Sorriso2026']]) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value)));
    const all = new Uint8Array(12 + sealed.length);
    all.set(iv);
    all.set(sealed, 12);
    sessionStorage.setItem('secure:' + name, btoa(String.fromCharCode(...all)));
  }
})()`;

/**
 * Leaves in the tab what a previous sign-in left there, from a page of the server's origin that is
 * not the app (so the app's files stay uncached): the next navigation to the app signs in by itself.
 */
export async function signedInTab(page: Page, appUrl: string): Promise<void> {
  await page.goto(new URL('/health', appUrl).href);
  await page.evaluate(SEAL_LOGIN);
}

/** How long a normal-speed benchmark waits for a screen. */
export const TIMEOUT_MS = 30_000;

// The dashboard's tile loads, watched on the wire and on screen.
/** The first request of each tile: agenda, quotations, invoices, promo, news, balance. */
export const TILE_REQUESTS = [
  /\/api\/Appuntamento\/Paziente\/[^/?]+$/,
  /\/api\/Documento\/Paziente\/Count\/[^/?]+\/FILTER\/0$/,
  /\/api\/Documento\/Paziente\/Count\/[^/?]+\/FILTER\/10$/,
  /\/api\/Notifica\/Count\/[^/?]+\/FILTER\/11$/,
  /\/api\/Notifica\/Count\/[^/?]+\/FILTER\/12$/,
  /\/api\/EstrattoConto\/PazienteAndClean\/[^/?]+$/,
];

/** Resolves once each tile request has had an answer; rejects on an error status. */
export function tileAnswers(page: Page): Promise<void> {
  return new Promise((resolve, reject) => {
    const seen = new Set<number>();
    const onResponse = (response: Response) => {
      const url = new URL(response.url()).pathname;
      const tile = TILE_REQUESTS.findIndex((pattern) => pattern.test(url));
      if (tile < 0 || seen.has(tile)) return;
      if (!response.ok()) {
        page.off('response', onResponse);
        reject(new Error(`tile request ${url} answered ${response.status()}`));
        return;
      }
      seen.add(tile);
      if (seen.size === TILE_REQUESTS.length) {
        page.off('response', onResponse);
        resolve();
      }
    };
    page.on('response', onResponse);
  });
}

/** Milliseconds from `started` to the first frame with every tile answered and drawn. */
export async function dashboardLoaded(
  page: Page,
  answers: Promise<void>,
  started: number,
  timeoutMs = TIMEOUT_MS,
): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the tile answers did not all arrive')), timeoutMs);
  });
  try {
    await Promise.race([answers, timeout]);
  } finally {
    clearTimeout(timer);
  }
  await page.waitForFunction(
    () => document.querySelectorAll('[role="progressbar"]').length === 0,
    undefined,
    { polling: 'raf', timeout: timeoutMs },
  );
  const elapsed = performance.now() - started;
  const failed = await page.getByText('—', { exact: true }).count();
  if (failed > 0) throw new Error(`${failed} tile(s) show "—": their load failed`);
  return elapsed;
}
