// The connection level under a flood: each client address has its share, a flooder is refused before
// any route runs and waits out a penalty, and the bound of all connections trims idle ones first.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { WebSocket } from 'ws';

import { HashPool } from './hashPool';
import type { Limits } from './limits';
import { createTestServer, FORM_TYPE, form, SUFFIX, type TestServer } from './testServer';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const PENALTY_MS = 10_000;

async function listening(limits: Partial<Limits>): Promise<{ s: TestServer; port: number }> {
  const s = await createTestServer({ limits, timeouts: { penaltyMs: PENALTY_MS } });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return { s, port: (s.app.server.address() as net.AddressInfo).port };
}

interface Connection {
  socket: net.Socket;
  /** Everything the server sent so far. */
  received: () => string;
  closed: Promise<void>;
}

/** A raw connection from `from`, which writes `text` once connected. */
function connect(port: number, from: string, text = ''): Promise<Connection> {
  return new Promise((resolve) => {
    let data = '';
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => {
      data += chunk.toString();
    });
    socket.once('connect', () => {
      if (text) socket.write(text);
      resolve({ socket, received: () => data, closed });
    });
    socket.once('close', () => resolve({ socket, received: () => data, closed }));
  });
}

const GET = 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
// A login whose body never comes: in flight from its headers on.
const HALF_LOGIN =
  `POST /Token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM_TYPE}\r\n` +
  'Content-Length: 100\r\n\r\nusername=a';

/** A kept-alive connection that has had one answer. */
async function keptAlive(port: number, from: string): Promise<Connection> {
  const c = await connect(port, from, GET);
  while (!c.received().includes('"ok"') && !c.socket.destroyed) await sleep(5);
  return c;
}

/** A plain GET on a connection of its own: its status, or 0 when the connection was cut. */
function status(port: number, from: string, headers: http.OutgoingHttpHeaders = {}): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get({
      host: '127.0.0.1',
      port,
      path: '/health',
      localAddress: from,
      agent: false,
      headers,
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
  });
}

const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await sleep(5);
  return check();
};

describe('per-address limits', () => {
  it('refuses an address past its connections, closes its kept-alive ones and resets it for the penalty time', async () => {
    const { s, port } = await listening({ connectionsPerAddress: 3 });
    try {
      const kept = await Promise.all([1, 2, 3].map(() => keptAlive(port, '127.0.0.2')));
      assert.equal(s.addressLimits.connectionsOf('127.0.0.2'), 3);
      const fourth = await connect(port, '127.0.0.2', GET);
      await fourth.closed;
      assert.equal(fourth.received(), '');
      await Promise.all(kept.map((c) => c.closed));
      assert.equal(await status(port, '127.0.0.2'), 0, 'during the penalty');
      assert.equal(await status(port, '127.0.0.3'), 200, 'another address');
      s.clock.now += PENALTY_MS - 1;
      assert.equal(await status(port, '127.0.0.2'), 0, 'just before its end');
      s.clock.now += 2;
      assert.equal(await status(port, '127.0.0.2'), 200, 'after it');
      assert.equal(s.addressLimits.connections, 0);
    } finally {
      await s.close();
    }
  });

  it('answers a request past the address share 429 before any route, and closes its connections once answered', async () => {
    const { s, port } = await listening({ requestsPerAddress: 2 });
    try {
      const idle = await keptAlive(port, '127.0.0.2');
      const busy = await Promise.all([1, 2].map(() => connect(port, '127.0.0.2', HALF_LOGIN)));
      await until(() => s.addressLimits.requestsOf('127.0.0.2') === 2);
      const lines = s.lines.length;
      const third = await connect(port, '127.0.0.2', HALF_LOGIN);
      await third.closed;
      const answer = third.received();
      assert.match(answer, /^HTTP\/1\.1 429 /);
      assert.match(answer, /connection: close/);
      assert.ok(answer.endsWith('\r\n\r\n{"error":"too_many_requests"}'), answer);
      await idle.closed;
      // The two in flight are answered, then closed.
      const [first] = busy;
      first?.socket.write('x'.repeat(90));
      await first?.closed;
      assert.match(first?.received() ?? '', /^HTTP\/1\.1 400 /);
      assert.equal(busy[1]?.socket.destroyed, false);
      assert.equal(await status(port, '127.0.0.3'), 200);
      // Not routed: the refusal has no line in the request log.
      // Not routed: the refusal has no line in the request log, the answered one has.
      assert.equal(s.lines.slice(lines).filter((l) => l.startsWith('POST /Token')).length, 1);
      busy[1]?.socket.destroy();
    } finally {
      await s.close();
    }
  });

  it('puts an address that keeps logging in past its logins a minute under the penalty', async () => {
    const { s, port } = await listening({ loginsPerMinute: 2 });
    try {
      const body = form({
        username: 'nobody@example.invalid',
        password: `x${SUFFIX}`,
        grant_type: 'password',
      });
      const login =
        `POST /Token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM_TYPE}\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
      const answers: string[] = [];
      for (let i = 0; i < 3; i++) {
        const c = await connect(port, '127.0.0.2', login);
        await c.closed;
        answers.push(c.received().split('\r\n')[0] ?? '');
      }
      assert.deepEqual(answers, [
        'HTTP/1.1 400 Bad Request',
        'HTTP/1.1 400 Bad Request',
        'HTTP/1.1 429 Too Many Requests',
      ]);
      assert.equal(await status(port, '127.0.0.2'), 0);
      assert.equal(await status(port, '127.0.0.3'), 200);
    } finally {
      await s.close();
    }
  });

  it('bounds the WebSockets of an address and counts them against its connections', async () => {
    const { s, port } = await listening({ channelsPerAddress: 2 });
    const open = () =>
      new Promise<{ ws: WebSocket; outcome: string }>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/push`, { localAddress: '127.0.0.2' });
        ws.once('open', () => resolve({ ws, outcome: 'open' }));
        ws.once('unexpected-response', (_req, res) => resolve({ ws, outcome: String(res.statusCode) }));
        ws.once('error', () => resolve({ ws, outcome: 'error' }));
      });
    try {
      const [a, b] = [await open(), await open()];
      assert.deepEqual([a.outcome, b.outcome], ['open', 'open']);
      assert.equal((await open()).outcome, '429');
      assert.equal(s.addressLimits.connectionsOf('127.0.0.2'), 2);
      assert.equal(s.addressLimits.channelsOf('127.0.0.2'), 2);
      for (const { ws } of [a, b]) ws.terminate();
      assert.ok(await until(() => s.addressLimits.channelsOf('127.0.0.2') === 0));
    } finally {
      await s.close();
    }
  });
});

describe('the bound of all connections', () => {
  it('closes the connection idle longest to make room, never a busy one or a WebSocket, and refuses when all are busy', async () => {
    const { s, port } = await listening({ connections: 4 });
    try {
      const oldest = await keptAlive(port, '127.0.0.2');
      const ws = new WebSocket(`ws://127.0.0.1:${port}/push`, { localAddress: '127.0.0.3' });
      await new Promise<void>((r) => ws.once('open', () => r()));
      const busy = await connect(port, '127.0.0.4', HALF_LOGIN);
      const younger = await keptAlive(port, '127.0.0.5');
      assert.equal(s.addressLimits.connections, 4);
      assert.equal(await status(port, '127.0.0.6'), 200);
      await oldest.closed;
      assert.equal(younger.socket.destroyed, false);
      // The last one made room for the next in turn; now only busy ones and the WebSocket are left.
      const busy2 = await connect(port, '127.0.0.7', HALF_LOGIN);
      const busy3 = await connect(port, '127.0.0.8', HALF_LOGIN);
      assert.ok(await until(() => younger.socket.destroyed));
      assert.equal(await status(port, '127.0.0.9'), 0);
      assert.equal(busy.socket.destroyed || busy2.socket.destroyed || busy3.socket.destroyed, false);
      assert.equal(ws.readyState, WebSocket.OPEN);
      ws.terminate();
      for (const c of [busy, busy2, busy3]) c.socket.destroy();
    } finally {
      await s.close();
    }
  });

  it('keeps connections alive past the app\u2019s 15-s refresh', async () => {
    const { s, port } = await listening({});
    try {
      const keepAlive = await new Promise<string | undefined>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: '/health' }, (res) => {
            res.resume();
            resolve(String(res.headers['keep-alive']));
          })
          .on('error', reject);
      });
      const seconds = Number(/timeout=(\d+)/.exec(keepAlive ?? '')?.[1]);
      assert.ok(seconds > 15, keepAlive);
    } finally {
      await s.close();
    }
  });
});

describe('password checks under a flood', () => {
  it('lets each address have one hash waiting, and gives a free place to the client served longest ago', async () => {
    const pool = new HashPool(1, 100);
    const order: string[] = [];
    const gates: (() => void)[] = [];
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        order.push(name);
        gates.push(() => resolve(name));
      });
    const runs = ['a1', 'a2', 'b1'].map((n) => pool.run(n[0]!, task(n)));
    await assert.rejects(pool.run('a', task('a3')), { status: 429 });
    await assert.rejects(pool.run('b', task('b2')), { status: 429 });
    // a1 runs; a2 and b1 wait. b has never had a turn: it goes before a's second.
    gates.shift()?.();
    await sleep(1);
    const late = pool.run('c', task('c1'));
    while (order.length < 4) {
      await sleep(1);
      gates.shift()?.();
    }
    await Promise.all([...runs, late]);
    assert.deepEqual(order, ['a1', 'b1', 'c1', 'a2']);
  });

  it('refuses the waiting hash of an address put under the penalty, and passes its place on', async () => {
    const pool = new HashPool(1, 100);
    let release = () => {};
    const running = pool.run('a', () => new Promise<void>((r) => (release = r)));
    const flooder = pool.run('f', async () => 'ran');
    const real = pool.run('r', async () => 'ran');
    pool.cancel('f');
    pool.cancel('nobody');
    await assert.rejects(flooder, { status: 429 });
    release();
    await running;
    assert.equal(await real, 'ran');
  });
});
