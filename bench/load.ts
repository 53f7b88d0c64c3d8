// What the load benchmarks share: a demo server over a database seeded with the simulated patients,
// the client processes of loadWorker.ts, and the figures of a phase.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../server/db';
import { seedBench, seedDemo } from '../server/seed';
import { Store } from '../server/store';
import { BENCH_PASSWORD, type FromParent, type FromWorker, slot } from './loadWorker';
import { freePort, HOST, ROOT } from './support';

// The simulated patients' own hashes are cheap, so that thousands log in within seconds; the logins
// the benchmarks time are the demo accounts', at the real cost.
const BENCH_HASH_COST = 1024;
/** Patients per client process: one process alone would add its own delays to the figures. */
export const PATIENTS_PER_WORKER = 250;

export interface LoadServer {
  port: number;
  child: ChildProcess;
  stop(): void;
}

export async function startLoadServer(
  patients: number,
  env: Record<string, string> = {},
): Promise<LoadServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-load-'));
  const dbPath = path.join(dir, 'load.db');
  const { db } = openDatabase(dbPath);
  const store = new Store(db);
  await seedDemo(store);
  await seedBench(store, patients, BENCH_PASSWORD, BENCH_HASH_COST);
  db.close();
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', dbPath], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: 'ignore',
  });
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  // Ctrl-C: the server goes too; the client processes end with their channel to this one.
  process.once('SIGINT', () => process.exit(130));
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) break;
    const ok = await fetch(`http://${HOST}:${port}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return { port, child, stop };
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error('the demo server did not start');
}

/** A client process of loadWorker.ts; its answers arrive through `next`. */
export class Worker {
  private readonly child: ChildProcess;
  private readonly messages: FromWorker[] = [];
  private waiter: (() => void) | undefined;
  // After the last message: 'exit' can come before a large message has been read in full.
  private closed = false;

  constructor(args: string[]) {
    this.child = fork(path.join(__dirname, 'loadWorker.ts'), args, {
      cwd: ROOT,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (m: FromWorker) => {
      this.messages.push(m);
      this.waiter?.();
    });
    this.child.on('close', () => {
      this.closed = true;
      this.waiter?.();
    });
  }

  send(message: FromParent): void {
    if (this.child.connected) this.child.send(message);
  }

  /** The worker's next message; rejects when it failed or exited, or after `timeoutMs`. */
  async next(timeoutMs = 120_000): Promise<FromWorker> {
    const until = Date.now() + timeoutMs;
    while (this.messages.length === 0) {
      if (this.closed) throw new Error('a client process exited');
      if (Date.now() > until) throw new Error('a client process did not answer');
      await new Promise<void>((resolve) => {
        this.waiter = resolve;
        setTimeout(resolve, 500);
      });
    }
    const message = this.messages.shift()!;
    if (message.type === 'failed') throw new Error(message.message);
    return message;
  }

  kill(): void {
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
  }
}

/** Starts the patients' processes and waits until every patient is logged in with its push channel. */
export async function startPatients(port: number, patients: number): Promise<Worker[]> {
  const workers: Worker[] = [];
  for (let first = 0; first < patients; first += PATIENTS_PER_WORKER) {
    const count = Math.min(PATIENTS_PER_WORKER, patients - first);
    workers.push(new Worker(['patients', String(port), String(first), String(count)]));
  }
  await Promise.all(workers.map((w) => w.next()));
  return workers;
}

export interface PatientFigures {
  latencies: Record<string, number[]>;
  errors: Record<string, Record<string, number>>;
}

/** Stops the patients and merges their figures, per phase. */
export async function stopPatients(workers: Worker[]): Promise<PatientFigures> {
  for (const w of workers) w.send({ type: 'stop' });
  const merged: PatientFigures = { latencies: {}, errors: {} };
  for (const w of workers) {
    const m = await w.next(30_000);
    if (m.type !== 'patients') continue;
    for (const [phase, values] of Object.entries(m.latencies)) {
      const into = slot(merged.latencies, phase, (): number[] => []);
      for (const v of values) into.push(v);
    }
    for (const [phase, counts] of Object.entries(m.errors)) {
      const into = slot(merged.errors, phase, (): Record<string, number> => ({}));
      for (const [kind, n] of Object.entries(counts)) into[kind] = (into[kind] ?? 0) + n;
    }
  }
  return merged;
}

export const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? 0
    : (sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0);

export interface PhaseFigures {
  requests: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  resets: number;
  kinds: Record<string, number>;
}

export function phaseFigures(latencies: number[] = [], kinds: Record<string, number> = {}): PhaseFigures {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    requests: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? 0,
    errors: Object.values(kinds).reduce((a, b) => a + b, 0),
    timeouts: kinds.timeout ?? 0,
    resets: (kinds.ECONNRESET ?? 0) + (kinds.EPIPE ?? 0) + (kinds['socket hang up'] ?? 0),
    kinds,
  };
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
