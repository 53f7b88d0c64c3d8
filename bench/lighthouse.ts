// Lighthouse (its mobile defaults: a mid-range phone, simulated slow 4G and 4× CPU) on Debian's
// chromium against the demo server: the login, cold, and the dashboard of a patient signed in first
// by hand in the same tab, so the app starts from the stored login with an empty cache (Lighthouse
// clears the cache and leaves the tab's session storage alone). Medians of 5 runs (BENCH_RUNS) of the
// four category scores and of LCP, TBT and CLS, each beside its goal.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';

import { chromiumPath, ensureWebBuild, freePort, goalLine, HOST, median, startDemoServer } from './support';

const RUNS = Math.min(Math.max(Number(process.env.BENCH_RUNS ?? 5), 1), 10);
const EMAIL = 'demo@sorvilo.it';
const PASSWORD = 'Sorriso2026';
const TIMEOUT_MS = 60_000;
// BENCH_LIGHTHOUSE_REPORTS=FOLDER keeps each run's whole report there (JSON), to see where the time goes.
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = {
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
} as const;

type Figures = Record<(typeof CATEGORIES)[number] | keyof typeof METRICS, number>;
const LABELS: Record<keyof Figures, string> = {
  performance: 'Performance',
  accessibility: 'Accessibility',
  'best-practices': 'Best Practices',
  seo: 'SEO',
  lcp: 'LCP',
  tbt: 'TBT',
  cls: 'CLS',
};
/** What a run measured, and the audits that cost a category points (not Performance's). */
interface Run {
  figures: Figures;
  failed: string[];
}
type PageName = 'login' | 'dashboard';

/** The goals of each page; a figure without one is printed alone. */
const GOALS: Record<
  PageName,
  Partial<Record<keyof Figures, { at: number; atMost?: boolean; text: string }>>
> = {
  login: {
    performance: { at: 90, text: 'Performance ≥ 90' },
    accessibility: { at: 100, text: 'Accessibility 100' },
    lcp: { at: 2500, atMost: true, text: 'LCP ≤ 2.5 s' },
    cls: { at: 0.1, atMost: true, text: 'CLS ≤ 0.1' },
  },
  dashboard: {
    performance: { at: 80, text: 'Performance ≥ 80' },
    accessibility: { at: 100, text: 'Accessibility 100' },
    cls: { at: 0.1, atMost: true, text: 'CLS ≤ 0.1' },
  },
};

/** Chromium headless with a DevTools port of its own choosing; resolves with its WebSocket address. */
function launchChromium(profile: string): Promise<{ child: ChildProcess; endpoint: string }> {
  const flags = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    // Chromium's sandbox refuses to run as root, and only then.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(chromiumPath(), flags, { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('chromium did not open its DevTools port')), TIMEOUT_MS);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const endpoint = /DevTools listening on (ws:\/\/\S+)/.exec(output)?.[1];
      if (!endpoint) return;
      clearTimeout(timer);
      resolve({ child, endpoint });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`chromium ended (${code}) before opening its DevTools port`));
    });
  });
}

/** Signs in through the form, typing as a person does, and waits for the dashboard's tiles. */
async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`, { timeout: TIMEOUT_MS });
  const field = (name: string) => page.locator(`::-p-aria([name="${name}"][role="textbox"])`);
  await field('Email').setTimeout(TIMEOUT_MS).click();
  await page.keyboard.type(EMAIL);
  await field('Password').click();
  await page.keyboard.type(PASSWORD);
  await page.locator('::-p-text(ACCEDI)').click();
  await page.locator('::-p-text(PREVENTIVI)').setTimeout(TIMEOUT_MS).wait();
}

// Lighthouse's own trace sometimes misses the navigation's start (NO_NAVSTART) or first paint on a
// busy machine; such a run measured nothing and is made again, at most twice.
const RETRIED = new Set(['NO_NAVSTART', 'NO_FCP', 'NO_LCP']);
const ATTEMPTS = 3;

async function audit(page: Page, url: string, port: number, name: string): Promise<Run> {
  const { default: lighthouse } = await import('lighthouse');
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(
      url,
      { port, logLevel: 'error', output: 'json', onlyCategories: [...CATEGORIES] },
      undefined,
      page as never,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const error = lhr.runtimeError;
    if (error && RETRIED.has(error.code) && attempt < ATTEMPTS) {
      console.log(`  ${name}: Lighthouse ${error.code}, measured again`);
      continue;
    }
    if (error) throw new Error(`Lighthouse: ${error.code} ${error.message}`);
    if (REPORTS) fs.writeFileSync(path.join(REPORTS, `${name}-${Date.now()}.json`), JSON.stringify(lhr));
    return figuresOf(lhr);
  }
}

type Result = NonNullable<Awaited<ReturnType<typeof import('lighthouse').default>>>['lhr'];

function figuresOf(lhr: Result): Run {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const failed = CATEGORIES.filter((id) => id !== 'performance').flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${id}/${ref.id}`),
  );
  return {
    figures: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      lcp: metric(METRICS.lcp),
      tbt: metric(METRICS.tbt),
      cls: metric(METRICS.cls),
    },
    failed,
  };
}

function shown(name: keyof Figures, value: number): string {
  if (name === 'lcp') return `${(value / 1000).toFixed(2)} s`;
  if (name === 'tbt') return `${Math.round(value)} ms`;
  if (name === 'cls') return value.toFixed(3);
  return String(Math.round(value));
}

function report(name: PageName, runs: Run[]): void {
  console.log(`\n${name} (medians of ${runs.length} runs)`);
  for (const key of Object.keys(LABELS) as (keyof Figures)[]) {
    const values = runs.map((run) => run.figures[key]);
    const value = median(values);
    const all = values.map((v) => shown(key, v)).join(', ');
    const goal = GOALS[name][key];
    const met = goal && (goal.atMost ? value <= goal.at : value >= goal.at);
    console.log(
      `  ${LABELS[key]}: ${shown(key, value)} (runs: ${all})${goal ? `; ${goalLine(goal.text, Boolean(met))}` : ''}`,
    );
  }
  const failed = [...new Set(runs.flatMap((run) => run.failed))];
  if (failed.length > 0) console.log(`  audits failed in some run: ${failed.join(', ')}`);
}

async function main(): Promise<void> {
  ensureWebBuild();
  if (REPORTS) fs.mkdirSync(REPORTS, { recursive: true });
  const { default: puppeteer } = await import('puppeteer-core');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-lighthouse-'));
  const port = await freePort();
  const server = await startDemoServer(port, path.join(dir, 'bench.db'), true);
  const base = `http://${HOST}:${port}`;
  let chromium: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    const launched = await launchChromium(path.join(dir, 'profile'));
    chromium = launched.child;
    const devtoolsPort = Number(new URL(launched.endpoint).port);
    browser = await puppeteer.connect({ browserWSEndpoint: launched.endpoint, defaultViewport: null });
    const results: Record<PageName, Run[]> = { login: [], dashboard: [] };
    // One tab signed in by hand for every dashboard run: its session storage holds the stored login.
    const signedIn = await browser.newPage();
    await signIn(signedIn, base);
    for (let run = 0; run < RUNS; run++) {
      // A new tab each time: no stored login, so the app opens on the login form.
      const fresh = await browser.newPage();
      results.login.push(await audit(fresh, `${base}/`, devtoolsPort, 'login'));
      // Lighthouse leaves the tab where it measured: the login form, and then the dashboard.
      await fresh.locator('::-p-aria([name="Email"][role="textbox"])').setTimeout(TIMEOUT_MS).wait();
      await fresh.close();
      results.dashboard.push(await audit(signedIn, `${base}/`, devtoolsPort, 'dashboard'));
      await signedIn.locator('::-p-text(PREVENTIVI)').setTimeout(TIMEOUT_MS).wait();
      // Off the dashboard between runs, so that its refresh does not load the other measurements.
      await signedIn.goto('about:blank');
      console.log(`run ${run + 1} of ${RUNS} done`);
    }
    report('login', results.login);
    report('dashboard', results.dashboard);
  } finally {
    await browser?.disconnect();
    chromium?.kill();
    server.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
