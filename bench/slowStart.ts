// Cold start on a phone on mobile data: Chromium with a 4× CPU slowdown and Fast 3G (1.6 Mbit/s
// down, 750 kbit/s up, 150 ms round trip), each load in a fresh context with an empty cache. Times
// to the login form and to a loaded dashboard (every tile answered and drawn), beside a blank Expo
// web app exported the same way and served by the same server. Medians of 5 runs (BENCH_RUNS, at
// least 5), the order of the three loads turning from one run to the next.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';

import { buildServer } from '../server/app';
import { settingsFromEnv } from '../server/config';
import {
  CPU_SLOWDOWN,
  chromiumPath,
  dashboardLoaded,
  ensureWebBuild,
  fast3g,
  freePort,
  goalLine,
  HOST,
  median,
  ROOT,
  signedInTab,
  startDemoServer,
  tileAnswers,
} from './support';

const RUNS = Math.min(Math.max(Number(process.env.BENCH_RUNS ?? 5), 5), 15);
const LOGIN_GOAL_MS = 3000;
const DASHBOARD_GOAL_MS = 5000;
const TIMEOUT_MS = 180_000;
const FAST_3G = fast3g();
const BLANK_TEXT = 'Blank Expo app';

/** A minimal Expo app on this project's node_modules, exported for the web; returns its dist/. */
function exportBlankApp(dir: string): string {
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      `const App = () => <View><Text>${BLANK_TEXT}</Text></View>;`,
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  // node_modules is a link out of the folder: Metro must be told to watch where it leads.
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(fs.realpathSync(path.join(ROOT, 'node_modules')))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 300_000,
  });
  return path.join(dir, 'dist');
}

type Load = 'blank' | 'login' | 'dashboard';
const LOADS: Load[] = ['blank', 'login', 'dashboard'];

/** Milliseconds from the navigation to the load's screen, on the slowed CPU and network. */
async function measure(browser: Browser, load: Load, appUrl: string, blankUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Before the network and the CPU are slowed: only the app's own start is measured.
    if (load === 'dashboard') await signedInTab(page, appUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const answers = tileAnswers(page);
    answers.catch(() => undefined);
    const started = performance.now();
    await page.goto(load === 'blank' ? blankUrl : appUrl, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    if (load === 'dashboard') return await dashboardLoaded(page, answers, started, TIMEOUT_MS);
    const text = load === 'blank' ? BLANK_TEXT : 'Inserisci email e password';
    await page.getByText(text).waitFor({ timeout: TIMEOUT_MS });
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureWebBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-bench-'));
  const blankDir = path.join(dir, 'blank');
  fs.mkdirSync(blankDir);
  console.log('exporting a blank Expo web app…');
  const blankDist = exportBlankApp(blankDir);

  const settings = settingsFromEnv();
  const blank = await buildServer({
    dbPath: path.join(dir, 'blank.db'),
    passwordSuffix: settings.passwordSuffix,
    practiceToken: settings.practiceToken,
    staticDir: blankDist,
    seed: false,
    log: () => undefined,
  });
  await blank.app.listen({ host: HOST, port: 0 });
  const address = blank.app.server.address();
  const blankUrl = `http://${HOST}:${typeof address === 'object' && address ? address.port : 0}/`;
  const port = await freePort();
  const server = await startDemoServer(port, path.join(dir, 'bench.db'), true);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: Record<Load, number[]> = { blank: [], login: [], dashboard: [] };
  const failures: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < LOADS.length; i++) {
        const load = LOADS[(run + i) % LOADS.length] as Load;
        try {
          times[load].push(await measure(browser, load, `http://${HOST}:${port}/`, blankUrl));
        } catch (error) {
          failures.push(`run ${run + 1} (${load}): ${(error as Error).message.split('\n')[0]}`);
        }
      }
    }
  } finally {
    await browser.close();
    server.kill();
    await blank.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  for (const failure of failures) console.log(`failed ${failure}`);
  if (LOADS.some((load) => times[load].length === 0)) {
    console.error('could not measure: a load never succeeded');
    process.exit(1);
  }
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(
    `network Fast 3G: ${((FAST_3G.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s down, ` +
      `${((FAST_3G.uploadThroughput * 8) / 1e3).toFixed(0)} kbit/s up, ${FAST_3G.latency} ms round trip; CPU ${CPU_SLOWDOWN}× slower`,
  );
  const blankMs = median(times.blank);
  const loginMs = median(times.login);
  const dashboardMs = median(times.dashboard);
  console.log(`blank Expo app, first text:      median ${s(blankMs)} over ${times.blank.length} runs`);
  console.log(
    `Sorvilo login form:              median ${s(loginMs)} over ${times.login.length} runs ` +
      `(${(loginMs / blankMs).toFixed(1)} × blank)`,
  );
  console.log(
    `Sorvilo dashboard, tiles loaded: median ${s(dashboardMs)} over ${times.dashboard.length} runs ` +
      `(${(dashboardMs / blankMs).toFixed(1)} × blank)`,
  );
  console.log(`failed runs: ${failures.length}`);
  console.log(goalLine(`login form ≤ ${s(LOGIN_GOAL_MS)}`, loginMs <= LOGIN_GOAL_MS));
  console.log(goalLine(`loaded dashboard ≤ ${s(DASHBOARD_GOAL_MS)}`, dashboardMs <= DASHBOARD_GOAL_MS));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
