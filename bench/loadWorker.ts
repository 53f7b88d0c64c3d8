// One process of simulated clients for the load benchmarks, driven by its parent over IPC (see
// load.ts). Every client binds its own loopback address; everything stops on the parent's word, or
// by itself when the parent goes away.
//   patients FIRST COUNT  logged-in patients, each with a browser's six connections and its push
//                         channel, running the dashboard's refresh every 15 s
//   flood ADDRESSES LOOPS junk logins in LOOPS loops spread over the addresses, each sending the next
//                         as soon as one is answered or cut
//   halfsent ADDRESSES N  N requests that never finish their headers, opened again when cut
import http from 'node:http';
import net from 'node:net';
import { WebSocket } from 'ws';

import { HOST } from './support';

export const REFRESH_MS = 15_000;
const REQUEST_TIMEOUT_MS = 10_000;
const DRAIN_MS = 10_000;
export const SUFFIX = process.env.SORVILO_PASSWORD_SUFFIX || '#Sv26!';
export const BENCH_PASSWORD = 'Bench2026';

export type FromParent = { type: 'start' } | { type: 'phase'; name: string } | { type: 'stop' };
export type FromWorker =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'patients'; latencies: Record<string, number[]>; errors: Record<string, Record<string, number>> }
  | { type: 'counts'; counts: Record<string, number>; seconds: number };

/** The loopback address of simulated patient `i`. */
export const patientAddress = (i: number) => `127.20.${Math.floor(i / 250)}.${(i % 250) + 1}`;
export const benchUser = (i: number) => `bench${i + 1}@sorvilo.it`;
export const benchKey = (i: number) => `SORV${50_000 + i}`;

// The dashboard's refresh as the app runs it: each live tile's summary and badge, the date tile's
// badge, then the agenda once more; all at once.
const refreshPaths = (key: string) => [
  `/api/Appuntamento/Paziente/${key}?`,
  `/api/CountPushnotifications/getCount/${key}/1?`,
  `/api/Documento/Paziente/Count/${key}/FILTER/0?`,
  `/api/CountPushnotifications/getCount/${key}/2?`,
  `/api/Documento/Paziente/Count/${key}/FILTER/10?`,
  `/api/CountPushnotifications/getCount/${key}/3?`,
  `/api/EstrattoConto/PazienteAndClean/${key}?`,
  `/api/CountPushnotifications/getCount/${key}/4?`,
  `/api/Notifica/Count/${key}/FILTER/12?`,
  `/api/CountPushnotifications/getCount/${key}/5?`,
  `/api/Notifica/Count/${key}/FILTER/11?`,
  `/api/CountPushnotifications/getCount/${key}/6?`,
  `/api/CountPushnotifications/getCount/${key}/7?`,
  `/api/Appuntamento/Paziente/${key}?`,
];
export const REQUESTS_PER_REFRESH = refreshPaths('K').length;

interface Answer {
  status: number;
  body: string;
}

function request(
  port: number,
  method: string,
  path: string,
  options: { agent?: http.Agent | false; from?: string; headers?: Record<string, string>; body?: string },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = { ...options.headers };
    if (options.body !== undefined) headers['content-length'] = String(Buffer.byteLength(options.body));
    const req = http.request(
      { host: HOST, port, method, path, headers, agent: options.agent ?? false, localAddress: options.from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('timeout')));
    req.end(options.body);
  });
}

const loginBody = (username: string, password: string) =>
  new URLSearchParams({ username, password, grant_type: 'password' }).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** A login on a connection of its own, timed. */
export async function timedLogin(
  port: number,
  username: string,
  password: string,
  from: string,
): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  try {
    const res = await request(port, 'POST', '/Token', {
      from,
      headers: FORM,
      body: loginBody(username, password),
    });
    return { status: res.status, ms: performance.now() - t0 };
  } catch {
    return { status: 0, ms: performance.now() - t0 };
  }
}

/** The value of `key`, made and stored first when there is none. */
export function slot<T>(record: Record<string, T>, key: string, make: () => T): T {
  let value = record[key];
  if (value === undefined) {
    value = make();
    record[key] = value;
  }
  return value;
}

const send = (message: FromWorker) => {
  if (process.connected) process.send?.(message);
};
/** Sends the last message and exits once it is out (a large one takes a while). */
const sendLast = (message: FromWorker) => {
  if (!process.send || !process.connected) process.exit(0);
  process.send(message, () => process.exit(0));
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const errorName = (error: unknown) => (error as NodeJS.ErrnoException).code ?? (error as Error).message;

function onParent(handler: (message: FromParent) => void): void {
  process.on('message', handler);
  // Never outlives the benchmark.
  process.on('disconnect', () => process.exit(0));
}

async function patients(port: number, first: number, count: number): Promise<void> {
  const indexes = Array.from({ length: count }, (_, i) => first + i);
  const agents = indexes.map(
    (i) => new http.Agent({ keepAlive: true, maxSockets: 6, localAddress: patientAddress(i) }),
  );
  let phase = 'setup';
  const latencies: Record<string, number[]> = {};
  const errors: Record<string, Record<string, number>> = {};
  const fail = (kind: string) => {
    const counts = slot(errors, phase, (): Record<string, number> => ({}));
    counts[kind] = (counts[kind] ?? 0) + 1;
  };
  let running = true;

  // A patient that cannot log in (a server that refuses its connections) is counted and left out.
  const logIn = async (i: number, agent: http.Agent) => {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const res = await request(port, 'POST', '/Token', {
          agent,
          headers: FORM,
          body: loginBody(benchUser(i), BENCH_PASSWORD + SUFFIX),
        });
        if (res.status === 200) return JSON.parse(res.body).access_token as string;
      } catch {
        // tried again
      }
    }
    fail('login failed');
    return undefined;
  };
  const tokens: (string | undefined)[] = [];
  for (let at = 0; at < count; at += 20) {
    tokens.push(...(await Promise.all(indexes.slice(at, at + 20).map((i, j) => logIn(i, agents[at + j]!)))));
  }

  const sockets = await Promise.all(
    indexes.map(
      (i, j) =>
        new Promise<WebSocket | undefined>((resolve) => {
          if (tokens[j] === undefined) return resolve(undefined);
          const ws = new WebSocket(`ws://${HOST}:${port}/push`, { localAddress: patientAddress(i) });
          let settled = false;
          let ready = false;
          const given = (why: string) => {
            if (settled) return;
            settled = true;
            fail(why);
            ws.terminate();
            resolve(undefined);
          };
          const timer = setTimeout(() => given('push channel not ready'), REQUEST_TIMEOUT_MS);
          ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token: tokens[j] })));
          ws.once('error', () => given('push channel failed'));
          ws.on('message', () => {
            if (settled) return;
            settled = true;
            ready = true;
            clearTimeout(timer);
            resolve(ws);
          });
          ws.on('close', () => {
            if (running && ready) fail('push channel closed');
          });
        }),
    ),
  );

  let inFlight = 0;
  const timers: NodeJS.Timeout[] = [];
  const refresh = (j: number) => {
    const key = benchKey(indexes[j]!);
    const headers = { authorization: `Bearer ${tokens[j]}`, 'content-type': 'application/json' };
    for (const path of refreshPaths(key)) {
      const started = phase;
      const t0 = performance.now();
      inFlight++;
      request(port, 'GET', path, { agent: agents[j], headers })
        .then((res) => {
          slot(latencies, started, () => []).push(performance.now() - t0);
          if (res.status !== 200) fail(String(res.status));
        })
        .catch((error: unknown) => fail(errorName(error)))
        .finally(() => inFlight--);
    }
  };

  onParent((message) => {
    if (message.type === 'phase') phase = message.name;
    if (message.type === 'start') {
      indexes.forEach((_, j) => {
        if (tokens[j] === undefined) return;
        // Spread over the period, as real patients are.
        const firstTimer = setTimeout(() => {
          refresh(j);
          timers.push(setInterval(() => refresh(j), REFRESH_MS));
        }, Math.random() * REFRESH_MS);
        timers.push(firstTimer);
      });
    }
    if (message.type === 'stop') {
      running = false;
      for (const t of timers) clearTimeout(t);
      void (async () => {
        const until = Date.now() + DRAIN_MS;
        while (inFlight > 0 && Date.now() < until) await sleep(50);
        for (const ws of sockets) ws?.terminate();
        for (const agent of agents) agent.destroy();
        sendLast({ type: 'patients', latencies, errors });
      })();
    }
  });
  send({ type: 'ready' });
}

async function flood(port: number, addresses: string[], loops: number): Promise<void> {
  const agents = addresses.map(
    (from) => new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY, localAddress: from }),
  );
  const counts: Record<string, number> = {};
  let running = false;
  let started = 0;
  const loop = async (i: number) => {
    const agent = agents[i % agents.length];
    for (let n = 0; running; n++) {
      const body = loginBody(`junk${i}-${n}@example.invalid`, `junk${SUFFIX}`);
      let kind: string;
      try {
        kind = String((await request(port, 'POST', '/Token', { agent, headers: FORM, body })).status);
      } catch (error) {
        kind = errorName(error);
      }
      counts[kind] = (counts[kind] ?? 0) + 1;
      // A cut connection is tried again at once; the next turn of the loop keeps this one responsive.
      await new Promise((r) => setImmediate(r));
    }
  };
  let done: Promise<unknown> = Promise.resolve();
  onParent((message) => {
    if (message.type === 'start') {
      running = true;
      started = performance.now();
      done = Promise.all(Array.from({ length: loops }, (_, i) => loop(i)));
    }
    if (message.type === 'stop') {
      running = false;
      const seconds = (performance.now() - started) / 1000;
      void Promise.race([done, sleep(DRAIN_MS)]).then(() => {
        for (const agent of agents) agent.destroy();
        sendLast({ type: 'counts', counts, seconds });
      });
    }
  });
  send({ type: 'ready' });
}

async function halfSent(port: number, addresses: string[], count: number): Promise<void> {
  const counts: Record<string, number> = {};
  const open = new Set<net.Socket>();
  let running = false;
  let started = 0;
  const hold = (i: number) => {
    if (!running) return;
    const socket = net.connect({ host: HOST, port, localAddress: addresses[i % addresses.length] });
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.once('connect', () => {
      open.add(socket);
      counts.opened = (counts.opened ?? 0) + 1;
      socket.write('POST /api/Notifica HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty');
    });
    socket.once('close', () => {
      open.delete(socket);
      counts.cut = (counts.cut ?? 0) + 1;
      setTimeout(() => hold(i), 100);
    });
  };
  onParent((message) => {
    if (message.type === 'start') {
      running = true;
      started = performance.now();
      for (let i = 0; i < count; i++) hold(i);
    }
    if (message.type === 'stop') {
      running = false;
      const figures = { ...counts };
      for (const socket of open) socket.destroy();
      sendLast({ type: 'counts', counts: figures, seconds: (performance.now() - started) / 1000 });
    }
  });
  send({ type: 'ready' });
}

if (require.main === module) {
  const [role, portText, a, b] = process.argv.slice(2);
  const port = Number(portText);
  const list = (text = '') => text.split(',').filter(Boolean);
  const run =
    role === 'patients'
      ? patients(port, Number(a), Number(b))
      : role === 'flood'
        ? flood(port, list(a), Number(b))
        : role === 'halfsent'
          ? halfSent(port, list(a), Number(b))
          : Promise.reject(new Error(`unknown role ${role}`));
  run.catch((error: Error) => {
    send({ type: 'failed', message: error.message });
    setTimeout(() => process.exit(1), 100);
  });
}
