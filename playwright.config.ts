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
const port = process.env.SORVILO_E2E_PORT;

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
    launchOptions: { executablePath: chromiumPath() },
  },
  // The demo practice server with a fresh database, serving the web build in dist/ and the API.
  webServer: {
    command: `node --import tsx server/main.ts --reset --db "${process.env.SORVILO_E2E_DB}"`,
    url: `http://127.0.0.1:${port}/health`,
    env: { PORT: port },
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
