import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

// Debian's chromium, found on PATH or named by CHROMIUM_PATH; never a browser download.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

// A port the system hands out as free. Worked out once: the workers load this file again and inherit it.
function freePort(): string {
  const script =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}
process.env.SORVILO_E2E_PORT ??= freePort();
process.env.SORVILO_E2E_DB ??= path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-e2e-')), 'e2e.db');
// The demo data is seeded around "today" and the server lists appointments from today on, so a run
// that crossed midnight would see yesterday's seed. The journeys run in a zone where it is about noon
// now: the runner, the server and the browser share it, and a run of hours never meets a midnight.
process.env.SORVILO_E2E_TZ ??= noonZone(new Date());
process.env.TZ = process.env.SORVILO_E2E_TZ;
const port = process.env.SORVILO_E2E_PORT;

/** The fixed-offset zone where `now` falls in the noon hour ("Etc/GMT-2" is UTC+2). */
function noonZone(now: Date): string {
  const offset = 12 - now.getUTCHours();
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

export default defineConfig({
  // The journeys share one demo database and change it: one at a time.
  workers: 1,
  fullyParallel: false,
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalTeardown: './e2e/globalTeardown.ts',
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    timezoneId: process.env.TZ,
    launchOptions: { executablePath: chromiumPath() },
  },
  // The demo practice server with a fresh database, serving the web build in dist/ and the API.
  webServer: {
    command: `node --import tsx server/main.ts --reset --db "${process.env.SORVILO_E2E_DB}"`,
    url: `http://127.0.0.1:${port}/health`,
    env: { PORT: port, TZ: process.env.TZ },
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
