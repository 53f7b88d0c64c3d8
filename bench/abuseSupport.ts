// What the abuse measurements share: a demo server of its own (fresh database, loopback), raw HTTP
// requests from a chosen loopback source address, and the demo accounts. Everything stops by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePort, HOST, ROOT } from './support';

export const SUFFIX = process.env.SORVILO_PASSWORD_SUFFIX || '#Sv26!';
export const PASSWORD = process.env.SORVILO_DEMO_PASSWORD || 'Sorriso2026';
export const PRACTICE_TOKEN = process.env.SORVILO_PRACTICE_TOKEN || 'demo-practice-token';
export const DEMO = {
  patient: 'demo@sorvilo.it',
  otherPractice: 'altro@sorvilo.it',
  incomplete: 'nuovo@sorvilo.it',
  noVideo: 'video@sorvilo.it',
};
/** A second loopback address, standing for another client than the real patient's 127.0.0.1. */
export const OTHER_CLIENT = '127.0.0.2';

export interface Server {
  port: number;
  child: ChildProcess;
  /** Stops the server (SIGKILL if it hangs) and removes its database. */
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-abuse-'));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--db', path.join(dir, 'a.db')],
    {
      cwd: ROOT,
      env: { ...process.env, ...env, PORT: String(port) },
      stdio: 'ignore',
    },
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 150; i++) {
    const res = await send(port, { method: 'GET', path: '/health' }).catch(() => undefined);
    if (res?.status === 200) return { port, child, stop };
    await sleep(100);
  }
  await stop();
  throw new Error('the demo server did not start');
}

export interface Answer {
  status: number;
  body: string;
  ms: number;
}

export interface Request {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Source address; 127.0.0.1 unless given. */
  from?: string;
  agent?: http.Agent;
  timeoutMs?: number;
}

/** One request, on a connection of its own unless an agent is given; rejects on transport errors. */
export function send(port: number, r: Request): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const headers = { ...r.headers };
    if (r.body !== undefined) headers['content-length'] = String(Buffer.byteLength(r.body));
    const req = http.request(
      {
        host: HOST,
        port,
        method: r.method,
        path: r.path,
        headers,
        localAddress: r.from,
        agent: r.agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - t0,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.setTimeout(r.timeoutMs ?? 60_000, () => req.destroy(new Error('timeout')));
    req.end(r.body);
  });
}

export const FORM = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';

export const loginRequest = (username: string, password: string, from?: string): Request => ({
  method: 'POST',
  path: '/Token',
  headers: { 'content-type': FORM },
  body: new URLSearchParams({ username, password, grant_type: 'password' }).toString(),
  from,
});

export async function login(port: number, username: string, password = PASSWORD): Promise<string> {
  const res = await send(port, loginRequest(username, password + SUFFIX));
  if (res.status !== 200) throw new Error(`login of ${username}: ${res.status} ${res.body}`);
  return JSON.parse(res.body).access_token as string;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Counts of each status (or transport error message) among the answers. */
export function tally(results: PromiseSettledResult<Answer>[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of results) {
    const key = r.status === 'fulfilled' ? String(r.value.status) : (r.reason as Error).message;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/** Resident memory of a process in MiB, now or its peak so far, from /proc (Linux). */
export function rssMiB(pid: number, field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/** Runs the named parts of a measurement (all of them when none is named on the command line). */
export async function runParts(parts: Record<string, () => Promise<void>>): Promise<void> {
  const asked = process.argv.slice(2);
  const names = asked.length > 0 ? asked : Object.keys(parts);
  for (const name of names) {
    const part = parts[name];
    if (!part) throw new Error(`unknown part ${name}; parts: ${Object.keys(parts).join(', ')}`);
    console.log(`== ${name}`);
    await part();
  }
}
