// The message thread with 5000 messages against 50, in Chromium on the web build and the demo server:
// time from the tap on the message button to the first frame that shows the thread, and the page's JS
// heap once it is shown, as ratios. All messages fall inside the first 90 days, so the first load brings
// every one of them: the virtualised list must keep both figures flat. Medians of several runs
// (BENCH_RUNS, 5 by default), the order of the two sizes alternating from one run to the next.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';

import { openDatabase, transaction } from '../server/db';
import { seedBench, seedDemo } from '../server/seed';
import { Store, Tipo } from '../server/store';
import { chromiumPath, ensureWebBuild, freePort, goalLine, HOST, median, startDemoServer } from './support';

const PASSWORD = 'Bench2026';
const SIZES = [50, 5000] as const;
const GOAL = 1.2;
const RUNS = Math.min(Math.max(Number(process.env.BENCH_RUNS ?? 5), 1), 20);
const NEWEST = 'Il messaggio più recente del banco di prova';
const WINDOW_DAYS = 80;

/** Two bench patients whose threads hold exactly SIZES messages, the newest one known. */
async function seed(dbPath: string): Promise<string[]> {
  const { db } = openDatabase(dbPath);
  const store = new Store(db);
  await seedDemo(store);
  const users = await seedBench(store, SIZES.length, PASSWORD);
  const now = Date.now();
  transaction(db, () => {
    SIZES.forEach((size, i) => {
      const patient = store.patients.byKey(`SORV${50_000 + i}`);
      if (!patient) throw new Error('bench patient missing');
      db.prepare('DELETE FROM notice WHERE patient_id = ?').run(patient.id);
      const step = (WINDOW_DAYS * 86_400_000) / size;
      for (let m = size - 1; m >= 0; m--) {
        const text = m === 0 ? NEWEST : `Messaggio ${m}: a che ora posso passare in studio per il controllo?`;
        const tipo = m % 3 === 0 ? Tipo.practiceMessage : 0;
        store.messages.add(patient, tipo, text, new Date(now - m * step - 60_000));
      }
    });
  });
  db.close();
  return users;
}

interface Figures {
  openMs: number;
  heapBytes: number;
}

async function measure(browser: Browser, url: string, username: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Email').fill(username);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByText('ACCEDI', { exact: true }).click();
    await page.getByText('PREVENTIVI').waitFor({ timeout: 30_000 });
    // Let the dashboard's first answers settle, so they do not count against the thread.
    await page.waitForTimeout(1500);

    await page.evaluate(() => {
      const w = window as unknown as { openedAt?: number };
      w.openedAt = undefined;
      document.addEventListener(
        'click',
        (e) => {
          w.openedAt = e.timeStamp;
        },
        { capture: true, once: true },
      );
    });
    await page.getByRole('button', { name: 'Messaggi', exact: true }).click();
    const drawnAt = await page.waitForFunction(
      // The first frame in which the newest message is laid out.
      // biome-ignore lint/performance/useDomNodeTextContent: only laid-out text counts as drawn
      (newest) => (document.body.innerText.includes(newest) ? performance.now() : false),
      NEWEST,
      { polling: 'raf', timeout: 60_000 },
    );
    const drawn = (await drawnAt.jsonValue()) as number;
    const opened = await page.evaluate(() => (window as unknown as { openedAt?: number }).openedAt);
    if (opened === undefined) throw new Error('the tap was not seen');

    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { openMs: drawn - opened, heapBytes: usedSize };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureWebBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-bench-'));
  const users = await seed(path.join(dir, 'bench.db'));
  const port = await freePort();
  const server = await startDemoServer(port, path.join(dir, 'bench.db'));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const samples: Figures[][] = SIZES.map(() => []);
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate which size goes first, so neither always meets a warmer browser and server.
      const order = run % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        samples[i]?.push(await measure(browser, `http://${HOST}:${port}/`, users[i] as string));
      }
    }
  } finally {
    await browser.close();
    server.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const medians = samples.map((runs) => ({
    openMs: median(runs.map((f) => f.openMs)),
    heapBytes: median(runs.map((f) => f.heapBytes)),
  }));
  SIZES.forEach((size, i) => {
    const f = medians[i] as Figures;
    console.log(
      `${size} messages: opened to first drawn ${f.openMs.toFixed(0)} ms, JS heap ${mb(f.heapBytes)} MB ` +
        `(medians of ${RUNS} runs)`,
    );
  });
  const [small, large] = medians as [Figures, Figures];
  const timeRatio = large.openMs / small.openMs;
  const heapRatio = large.heapBytes / small.heapBytes;
  console.log(`ratio ${SIZES[1]} / ${SIZES[0]}: time ${timeRatio.toFixed(2)}, heap ${heapRatio.toFixed(2)}`);
  console.log(
    goalLine(`${SIZES[1]} ≤ ${GOAL} × ${SIZES[0]} on time and heap`, timeRatio <= GOAL && heapRatio <= GOAL),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
