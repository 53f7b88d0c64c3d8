// Load benchmark of the demo server: 500 logged-in patients on loopback, each polling the chat every 8 s
// and running the dashboard batch every 15 s, for 60 s (BENCH_SECONDS, BENCH_PATIENTS change them).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../server/config';
import { openDatabase } from '../server/db';
import { seedBench, seedDemo } from '../server/seed';
import { Store } from '../server/store';
import { freePort, goalLine, HOST } from './support';

const PATIENTS = Number(process.env.BENCH_PATIENTS ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const CHAT_PERIOD_MS = 8_000;
const DASHBOARD_PERIOD_MS = 15_000;
const GOAL_P99_MS = 20;
// Hard bounds, whatever the settings: the run never goes past these.
const MAX_REQUESTS = 500_000;
const DRAIN_MS = 10_000;

const SUFFIX = process.env.SORVILO_PASSWORD_SUFFIX || '#Sv26!';
const PASSWORD = 'Bench2026';

const agent = new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

interface Answer {
  status: number;
  body: string;
}

function request(port: number, method: string, url: string, token?: string, body?: string, type?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (type) headers['content-type'] = type;
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const req = http.request({ host: HOST, port, method, path: url, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.setTimeout(10_000, () => req.destroy(new Error('timeout')));
    req.end(body);
  });
}

async function waitForHealth(port: number, child: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error('the server exited');
    try {
      if ((await request(port, 'GET', '/health')).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server did not start');
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? 0
    : (sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0);

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-bench-'));
  const dbPath = path.join(dir, 'bench.db');
  console.log(`seeding ${PATIENTS} patients…`);
  const { db } = openDatabase(dbPath);
  const store = new Store(db);
  await seedDemo(store);
  const users = await seedBench(store, PATIENTS, PASSWORD);
  const keys = users.map((_, i) => `SORV${50_000 + i}`);
  db.close();

  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', dbPath], {
    cwd: REPO_ROOT,
    // Every patient logs in from this one address: the per-address login limit (a setting) is raised to
    // match, as a practice behind one address would set it. Nothing else is exempted.
    env: { ...process.env, PORT: String(port), SORVILO_LOGINS_PER_MINUTE: String(PATIENTS + 100) },
    stdio: 'ignore',
  });
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });

  try {
    await waitForHealth(port, child);
    console.log(`logging in ${PATIENTS} patients…`);
    const tokens: string[] = [];
    for (let i = 0; i < users.length; i += 16) {
      const batch = users.slice(i, i + 16).map(async (username) => {
        const body = new URLSearchParams({ username, password: PASSWORD + SUFFIX, grant_type: 'password' });
        const res = await request(
          port,
          'POST',
          '/Token',
          undefined,
          body.toString(),
          'application/x-www-form-urlencoded',
        );
        if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
        return JSON.parse(res.body).access_token as string;
      });
      tokens.push(...(await Promise.all(batch)));
    }

    const latencies: number[] = [];
    const errors = new Map<string, number>();
    let started = 0;
    let inFlight = 0;
    const deadline = Date.now() + SECONDS * 1000;
    const timed = async (method: string, url: string, token: string, body?: string) => {
      if (started >= MAX_REQUESTS) return undefined;
      started++;
      inFlight++;
      const t0 = performance.now();
      try {
        const res = await request(
          port,
          method,
          url,
          token,
          body,
          body === undefined ? undefined : 'application/json',
        );
        latencies.push(performance.now() - t0);
        if (res.status < 200 || res.status > 299)
          errors.set(String(res.status), (errors.get(String(res.status)) ?? 0) + 1);
        return res;
      } catch (error) {
        errors.set((error as Error).message, (errors.get((error as Error).message) ?? 0) + 1);
        return undefined;
      } finally {
        inFlight--;
      }
    };

    // What the app's chat thread does every 8 s: load 90 days, then mark the thread read.
    const chat = async (token: string, key: string) => {
      const res = await timed('GET', `/api/Notifica/PazienteChatAndClean/${key}/DAYS/90?`, token);
      if (res?.status === 200) await timed('POST', `/api/Notifica/Paziente/LETTOALL/${key}`, token, '{}');
    };
    // The dashboard's refresh: every counter, the agenda, the statement, the pending questionnaires.
    const dashboard = (token: string, key: string) =>
      Promise.all(
        [
          `api/Appuntamento/Paziente/${key}`,
          ...[1, 2, 3, 4, 5, 6, 7].map((kind) => `api/CountPushnotifications/getCount/${key}/${kind}`),
          `api/Documento/Paziente/Count/${key}/FILTER/0`,
          `api/Documento/Paziente/Count/${key}/FILTER/10`,
          `api/Notifica/Count/${key}/FILTER/11`,
          `api/Notifica/Count/${key}/FILTER/12`,
          `api/EstrattoConto/PazienteAndClean/${key}`,
          `api/Anamnesi/Paziente/REQUESTPENDING/${key}`,
          `api/Valutazioni/Paziente/REQUESTPENDING/${key}`,
        ].map((p) => timed('GET', `/${p}?`, token)),
      );

    console.log(`running for ${SECONDS} s…`);
    const timers: NodeJS.Timeout[] = [];
    const every = (period: number, task: () => Promise<unknown>) => {
      // Spread the patients over the period, as real ones would be.
      const first = setTimeout(() => {
        if (Date.now() >= deadline) return;
        void task();
        const repeat = setInterval(() => {
          if (Date.now() < deadline) void task();
        }, period);
        timers.push(repeat);
      }, Math.random() * period);
      timers.push(first);
    };
    tokens.forEach((token, i) => {
      const key = keys[i]!;
      every(CHAT_PERIOD_MS, () => chat(token, key));
      every(DASHBOARD_PERIOD_MS, () => dashboard(token, key));
    });
    const t0 = Date.now();
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    for (const t of timers) clearTimeout(t);
    const drainUntil = Date.now() + DRAIN_MS;
    while (inFlight > 0 && Date.now() < drainUntil) await new Promise((r) => setTimeout(r, 50));
    const elapsed = (Date.now() - t0) / 1000;

    latencies.sort((a, b) => a - b);
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
    console.log('');
    console.log(`patients             ${PATIENTS}`);
    console.log(`duration             ${elapsed.toFixed(1)} s`);
    console.log(`requests             ${latencies.length}`);
    console.log(`requests per second  ${(latencies.length / elapsed).toFixed(1)}`);
    console.log(`latency p50          ${percentile(latencies, 50).toFixed(2)} ms`);
    console.log(`latency p99          ${percentile(latencies, 99).toFixed(2)} ms`);
    console.log(`latency max          ${(latencies.at(-1) ?? 0).toFixed(2)} ms`);
    console.log(
      `errors               ${errorCount}${errorCount ? ` ${JSON.stringify(Object.fromEntries(errors))}` : ''}`,
    );
    const p99 = percentile(latencies, 99);
    console.log(goalLine(`p99 < ${GOAL_P99_MS} ms, no error`, p99 < GOAL_P99_MS && errorCount === 0));
  } finally {
    stop();
    agent.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(`bench failed: ${error.message}`);
  process.exit(1);
});
