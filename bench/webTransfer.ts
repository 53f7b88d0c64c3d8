// Bytes on the wire for a cold load of the web build up to the login form, in Chromium against the demo
// server on loopback, once asking for gzip only and once for brotli; and the size of a 5000-message thread
// answer as sent raw, gzip and brotli, with the median time of 5 answers (the server compresses it on
// every request). Lists every file fetched more than once in a load. One run each.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';

import { DEFAULT_PASSWORD_SUFFIX } from '../server/config';
import { openDatabase, transaction } from '../server/db';
import { seedBench, seedDemo } from '../server/seed';
import { Store, Tipo } from '../server/store';
import { chromiumPath, freePort, HOST, ROOT, startDemoServer } from './support';

const PASSWORD = 'Bench2026';
const MESSAGES = 5000;
const TIMEOUT_MS = 30_000;

async function seed(dbPath: string): Promise<{ username: string; key: string }> {
  const { db } = openDatabase(dbPath);
  const store = new Store(db);
  await seedDemo(store);
  const [username] = await seedBench(store, 1, PASSWORD);
  const key = 'SORV50000';
  const patient = store.patients.byKey(key);
  if (!username || !patient) throw new Error('bench patient missing');
  const now = Date.now();
  transaction(db, () => {
    db.prepare('DELETE FROM notice WHERE patient_id = ?').run(patient.id);
    for (let m = 0; m < MESSAGES; m++) {
      const text = `Messaggio ${m}: a che ora posso passare in studio per il controllo?`;
      store.messages.add(
        patient,
        m % 3 === 0 ? Tipo.practiceMessage : 0,
        text,
        new Date(now - m * 60_000 - 60_000),
      );
    }
  });
  db.close();
  return { username, key };
}

interface Load {
  bytes: number;
  requests: number;
  repeated: string[];
}

/** A cold load of `/` to the login form; the sum of every answer's bytes as received (headers too). */
async function coldLoad(url: string, encoding: string): Promise<Load> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // The browser's own Accept-Encoding, or one forced through Playwright's request interception.
    const context = await browser.newContext(
      encoding === 'browser' ? {} : { extraHTTPHeaders: { 'accept-encoding': encoding } },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const urls = new Map<string, string>();
    const seen = new Map<string, number>();
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      urls.set(requestId, request.url);
      seen.set(request.url, (seen.get(request.url) ?? 0) + 1);
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (!urls.has(requestId)) return;
      bytes += encodedDataLength;
      requests++;
    });
    await page.goto(url, { timeout: TIMEOUT_MS });
    await page.getByLabel('Email').waitFor({ timeout: TIMEOUT_MS });
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS });
    const repeated = [...seen].filter(([, n]) => n > 1).map(([u, n]) => `${n}× ${new URL(u).pathname}`);
    return { bytes, requests, repeated };
  } finally {
    await browser.close();
  }
}

/** The body's size as sent (not decoded) for one Accept-Encoding. */
function answerSize(
  url: string,
  token: string,
  encoding: string,
): Promise<{ bytes: number; sent: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = http.get(
      url,
      {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
        timeout: TIMEOUT_MS,
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () =>
          resolve({
            bytes,
            sent: String(res.headers['content-encoding'] ?? 'identity'),
            ms: performance.now() - start,
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    execFileSync('npx', ['tsx', 'scripts/webBuild.ts'], { cwd: ROOT, stdio: 'inherit' });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-bench-'));
  const db = path.join(dir, 'bench.db');
  const { username, key } = await seed(db);
  const port = await freePort();
  const server = await startDemoServer(port, db);
  const base = `http://${HOST}:${port}`;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  try {
    // A forced header goes through Playwright's interception, which makes Chromium fetch the first
    // font twice; the browser's own header shows what a patient's browser fetches.
    for (const encoding of ['browser', 'gzip', 'br']) {
      const load = await coldLoad(`${base}/`, encoding);
      console.log(
        `cold load to the login form, accept-encoding ${encoding}: ${kb(load.bytes)} in ${load.requests} answers`,
      );
      if (load.repeated.length > 0) console.log(`  fetched more than once: ${load.repeated.join(', ')}`);
    }
    const login = await fetch(`${base}/Token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username,
        password: PASSWORD + DEFAULT_PASSWORD_SUFFIX,
        grant_type: 'password',
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const thread = `${base}/api/Notifica/PazienteChatAndClean/${key}/DAYS/90?`;
    for (const encoding of ['identity', 'gzip', 'br']) {
      const answers = [];
      for (let run = 0; run < 5; run++) answers.push(await answerSize(thread, token, encoding));
      const { bytes, sent } = answers[0] as (typeof answers)[number];
      const times = answers.map((a) => a.ms).sort((a, b) => a - b);
      console.log(
        `${MESSAGES}-message thread, accept-encoding ${encoding}: ${kb(bytes)} (sent ${sent}), median ${times[2]?.toFixed(1)} ms`,
      );
    }
  } finally {
    server.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
