// What a hostile client can try against the server over a real socket: lock the practice out, stall
// or fill the server with bodies and sockets, post from another site, keep a call after a password
// change, and what a full disk answers.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WebSocket } from 'ws';

import { BODY_LIMITS, NO_BODY_LIMIT } from './bodyLimits';
import { DISK_FULL_LOG_MS } from './diskFull';
import { AUTH_TIMEOUT_MS, CLOSE_GRACE_MS, SIGNALLING_FRAMES } from './realtime';
import { PHOTO_LIMIT } from './routes/patient';
import { PRACTICE_TOKEN_HEADER } from './routes/practice';
import { DEMO } from './seed';
import { videoSettings } from './signalling';
import { MAX_FAILURES } from './throttle';
import {
  createTestServer,
  FORM_TYPE,
  form,
  JSON_TYPE,
  PASSWORD,
  PRACTICE_TOKEN,
  SUFFIX,
  type TestServer,
} from './testServer';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function listening(s: TestServer): Promise<number> {
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return (s.app.server.address() as net.AddressInfo).port;
}

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One request over a connection of its own, from the given loopback address. */
function request(
  port: number,
  method: string,
  path: string,
  options: { headers?: Record<string, string | string[]>; body?: string | Buffer; from?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        headers: options.headers,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - t0 }));
      },
    );
    // A body the server refused before reading it may meet a closed connection: the answer still came.
    req.on('error', (error) => (req.writableEnded ? undefined : reject(error)));
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

const practiceGet = (port: number, token: string | string[], from: string) =>
  request(port, 'GET', '/practice/api/patients', { headers: { [PRACTICE_TOKEN_HEADER]: token }, from });

/** Opens a channel and sends `first`; answers "ready" or "closed CODE". */
function channel(port: number, path: string, first: unknown, from = '127.0.0.1') {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { localAddress: from });
  const outcome = new Promise<string>((resolve) => {
    setTimeout(() => resolve('no answer'), 4000).unref();
    ws.once('open', () => ws.send(JSON.stringify(first)));
    ws.on('message', (data) => {
      if (JSON.parse(String(data)).type === 'ready') resolve('ready');
    });
    ws.once('close', (code) => resolve(`closed ${code}`));
    ws.once('error', () => resolve('error'));
  });
  // Bounded, so that a socket left open fails its test instead of stalling the run.
  const closed = Promise.race([
    new Promise<number>((resolve) => ws.once('close', resolve)),
    sleep(4000).then(() => 'still open'),
  ]);
  return { ws, outcome, closed };
}

describe('the practice credential', () => {
  it('is throttled per address: wrong ones from one address do not lock the others out', async () => {
    const s = await createTestServer();
    try {
      const port = await listening(s);
      const wrong = await Promise.all(
        Array.from({ length: 12 }, (_, i) => practiceGet(port, `wrong-credential-${i}`, '127.0.0.2')),
      );
      assert.equal(wrong.filter((a) => a.status === 401).length, MAX_FAILURES);
      assert.ok(wrong.every((a) => a.status === 401 || a.status === 429));
      // The attacker's address is locked out, the right one from elsewhere is not.
      assert.equal((await practiceGet(port, PRACTICE_TOKEN, '127.0.0.2')).status, 429);
      assert.equal((await practiceGet(port, PRACTICE_TOKEN, '127.0.0.1')).status, 200);
      const console = channel(port, '/video/signalling', { type: 'practice', token: PRACTICE_TOKEN });
      assert.equal(await console.outcome, 'ready');
      console.ws.terminate();
      const locked = channel(
        port,
        '/video/signalling',
        { type: 'practice', token: PRACTICE_TOKEN },
        '127.0.0.2',
      );
      assert.equal(await locked.outcome, 'closed 4401');
    } finally {
      await s.close();
    }
  });

  it('answers a credential header sent twice as a bad request, which is no failure', async () => {
    const s = await createTestServer();
    try {
      const port = await listening(s);
      for (let i = 0; i < MAX_FAILURES + 2; i++) {
        const twice = await practiceGet(port, [PRACTICE_TOKEN, PRACTICE_TOKEN], '127.0.0.3');
        assert.deepEqual([twice.status, JSON.parse(twice.body)], [400, { error: 'invalid_request' }]);
      }
      assert.equal((await practiceGet(port, PRACTICE_TOKEN, '127.0.0.3')).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('bodies', () => {
  const jpegBase64 = (chars: number) => {
    const bytes = Buffer.alloc((chars / 4) * 3, 0x41);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    return bytes.toString('base64');
  };
  const photoBody = (bitmap: string, key = 'SORV1001') =>
    JSON.stringify({ CodStudio: key.slice(0, 4), IDPaziente: key.slice(4), Bitmap: bitmap });
  const upload = (port: number, token: string, body: string | Buffer) =>
    request(port, 'POST', '/api/Foto', {
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': JSON_TYPE,
        'content-length': String(Buffer.byteLength(body)),
      },
      body,
    });

  /** Runs `work` while sampling the event loop's delay, the memory and another client's /health. */
  async function measured(port: number, work: () => Promise<unknown>) {
    const delay = monitorEventLoopDelay({ resolution: 10 });
    const held = () => {
      const m = process.memoryUsage();
      return m.external;
    };
    const base = held();
    let peak = 0;
    const memory = setInterval(() => {
      peak = Math.max(peak, held() - base);
    }, 5);
    const health: number[] = [];
    let running = true;
    const sampler = (async () => {
      while (running) {
        health.push((await request(port, 'GET', '/health', { from: '127.0.0.9' })).ms);
        await sleep(20);
      }
    })();
    delay.enable();
    try {
      await work();
    } finally {
      running = false;
      clearInterval(memory);
      await sampler;
      delay.disable();
    }
    health.sort((a, b) => a - b);
    return {
      maxDelayMs: delay.max / 1e6,
      peakMiB: peak / 2 ** 20,
      healthMedianMs: health[health.length >> 1]!,
    };
  }

  it('refuses a deep body at its first wrong byte, without stalling anybody', async () => {
    const s = await createTestServer();
    try {
      const port = await listening(s);
      const mario = await s.login();
      const deep = Buffer.alloc(PHOTO_LIMIT, '[');
      let answers: Answer[] = [];
      const m = await measured(port, async () => {
        answers = await Promise.all([0, 1, 2, 3].map(() => upload(port, mario, deep)));
      });
      for (const a of answers) assert.ok([400, 429].includes(a.status), `${a.status} ${a.body}`);
      assert.ok(answers.some((a) => a.status === 400));
      assert.ok(m.maxDelayMs < 400, `event loop delayed ${m.maxDelayMs.toFixed(0)} ms`);
      assert.ok(m.healthMedianMs < 500, `health ${m.healthMedianMs.toFixed(0)} ms`);
      // Nesting inside the object, a second value kind, a key of its own: refused the same way.
      for (const body of [
        `{"CodStudio":"SORV","IDPaziente":[[[[${'['.repeat(1000)}`,
        '{"CodStudio":"SORV","IDPaziente":"1001","Bitmap":{"a":1}}',
        '{"CodStudio":"SORV","IDPaziente":true,"Bitmap":"/9j/"}',
        '{"CodStudio":"SORV","IDPaziente":"1001","Bitmap":"/9j/","Extra":"x"}',
        '{"CodStudio":"SORV","CodStudio":"SORV","IDPaziente":"1001","Bitmap":"/9j/"}',
        '{"CodStudio":"SORV","IDPaziente":"1001","Bitmap":"/9j/*"}',
        '{"CodStudio":"SORV","IDPaziente":"1001","Bitmap":"/9j/4AAQ"} []',
      ]) {
        const a = await upload(port, mario, body);
        assert.deepEqual(
          [a.status, JSON.parse(a.body)],
          [400, { error: 'invalid_request' }],
          body.slice(0, 60),
        );
      }
    } finally {
      await s.close();
    }
  });

  it('takes one upload per patient at a time: 50 concurrent ones cost one body, not fifty', async () => {
    const s = await createTestServer({ limits: { pendingPhotos: 100, pendingPhotoBytes: 2 ** 30 } });
    try {
      const port = await listening(s);
      const mario = await s.login();
      const sara = await s.login(DEMO.otherPractice);
      const big = Buffer.from(photoBody(jpegBase64(PHOTO_LIMIT - 4)));
      let answers: Answer[] = [];
      let saras: Answer | undefined;
      // The bodies are held outside the JavaScript heap (socket chunks, the picture's text).
      const m = await measured(port, async () => {
        const all = Array.from({ length: 50 }, () => upload(port, mario, big));
        saras = await upload(port, sara, photoBody(jpegBase64(4000), 'LUNA2001'));
        answers = await Promise.all(all);
      });
      // Each accepted body is parsed alone: a few pictures' worth, never fifty.
      assert.ok(m.peakMiB < 200, `memory grew ${m.peakMiB.toFixed(0)} MiB`);
      assert.ok(m.maxDelayMs < 2000, `event loop delayed ${m.maxDelayMs.toFixed(0)} ms`);
      assert.ok(m.healthMedianMs < 500, `health ${m.healthMedianMs.toFixed(0)} ms`);
      const statuses = answers.map((a) => a.status);
      assert.ok(statuses.filter((st) => st === 201).length >= 1, statuses.join());
      assert.ok(
        statuses.every((st) => st === 201 || st === 429),
        statuses.join(),
      );
      const refused = answers.find((a) => a.status === 429);
      assert.deepEqual(JSON.parse(refused!.body), { error: 'upload_in_progress' });
      // Another patient's upload goes on meanwhile.
      assert.equal(saras?.status, 201);
      // The place is free again once the answer is out.
      assert.equal((await upload(port, mario, photoBody(jpegBase64(4000)))).status, 201);
    } finally {
      await s.close();
    }
  });

  it('refuses an upload with no room left before reading its body', async () => {
    const s = await createTestServer({ limits: { pendingPhotos: 2 } });
    try {
      const port = await listening(s);
      const mario = await s.login();
      // The seed leaves two photos pending: announce a full-size body, send only its start.
      const answer = await new Promise<Answer>((resolve, reject) => {
        const t0 = performance.now();
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/Foto',
            agent: false,
            headers: {
              authorization: `Bearer ${mario}`,
              'content-type': JSON_TYPE,
              'content-length': String(PHOTO_LIMIT),
            },
          },
          (res) => {
            let body = '';
            res.on('data', (c) => {
              body += c;
            });
            res.on('end', () => {
              resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - t0 });
              req.destroy();
            });
          },
        );
        req.on('error', (e) => (req.destroyed ? undefined : reject(e)));
        req.write('{"CodStudio":"SORV","IDPaziente":"1001","Bitmap":"/9j/');
      });
      assert.deepEqual([answer.status, JSON.parse(answer.body)], [409, { error: 'too_many_photos' }]);
    } finally {
      await s.close();
    }
  });

  it('bounds every other route by its own largest body', async () => {
    const s = await createTestServer();
    try {
      // Every route the table names exists: a typo would leave it at the small default.
      for (const route of Object.keys(BODY_LIMITS)) {
        const [method, url] = route.split(' ') as ['POST', string];
        assert.ok(s.app.hasRoute({ method, url }), route);
      }
      const mario = await s.login();
      const filler = (bytes: number) => 'x'.repeat(bytes);
      const cases: [string, string, string, string, number][] = [
        [
          'a message past its limit',
          '/api/Notifica',
          JSON_TYPE,
          filler(BODY_LIMITS['POST /api/Notifica']! + 1),
          413,
        ],
        [
          'a login past its limit',
          '/Token',
          FORM_TYPE,
          `username=${filler(BODY_LIMITS['POST /Token']!)}`,
          413,
        ],
        [
          'a body where none is taken',
          '/api/Notifica/Paziente/LETTOALL/SORV1001',
          JSON_TYPE,
          filler(NO_BODY_LIMIT + 1),
          413,
        ],
        [
          'an empty object where none is taken',
          '/api/Notifica/Paziente/LETTOALL/SORV1001',
          JSON_TYPE,
          '{}',
          200,
        ],
      ];
      for (const [name, url, type, payload, status] of cases) {
        const res = await s.app.inject({
          method: 'POST',
          url,
          payload,
          headers: { authorization: `Bearer ${mario}`, 'content-type': type },
        });
        assert.equal(res.statusCode, status, name);
      }
      // The longest real message: 4000 characters of three bytes each.
      const longest = await s.call(mario, 'POST', '/api/Notifica', {
        ID: -1,
        CodStudio: 'SORV',
        IDPaziente: '1001',
        Tipo: 0,
        Messaggio: '€'.repeat(4000),
      });
      assert.equal(longest.statusCode, 201);
    } finally {
      await s.close();
    }
  });
});

describe('sockets', () => {
  it('cuts a socket that never signs in, even one that ignores the close', async () => {
    const s = await createTestServer();
    try {
      const port = await listening(s);
      // A bare upgrade: the client never answers a frame, the close included.
      const socket = net.connect({ host: '127.0.0.1', port });
      socket.on('error', () => {});
      socket.resume();
      socket.write(
        'GET /push HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      const t0 = performance.now();
      await new Promise((resolve) => socket.once('close', resolve));
      const ms = performance.now() - t0;
      assert.ok(
        ms > AUTH_TIMEOUT_MS - 500 && ms < AUTH_TIMEOUT_MS + CLOSE_GRACE_MS + 1000,
        `${ms.toFixed(0)} ms`,
      );
    } finally {
      await s.close();
    }
  });

  it('holds a few push channels per token and per account, a newer one closing the oldest', async () => {
    const s = await createTestServer({ limits: { pushChannelsPerToken: 2, pushChannelsPerAccount: 3 } });
    try {
      const port = await listening(s);
      const open = async (token: string) => {
        const c = channel(port, '/push', { type: 'auth', token });
        assert.equal(await c.outcome, 'ready');
        return c;
      };
      const one = await s.login();
      const [a, b] = [await open(one), await open(one)];
      const c = await open(one);
      assert.equal(await a.closed, 4409);
      // Other logins of the account: past three channels together, the oldest of them goes.
      const d = await open(await s.login());
      const e = await open(await s.login());
      assert.equal(await b.closed, 4409);
      await sleep(50);
      for (const x of [c, d, e]) assert.equal(x.ws.readyState, WebSocket.OPEN);
      for (const x of [c, d, e]) x.ws.terminate();
    } finally {
      await s.close();
    }
  });

  it('cuts a peer that sends frames too large or too many', async () => {
    const s = await createTestServer();
    try {
      const port = await listening(s);
      const signedIn = async () => {
        const c = channel(port, '/video/signalling', { type: 'practice', token: PRACTICE_TOKEN });
        assert.equal(await c.outcome, 'ready');
        return c;
      };
      const big = await signedIn();
      big.ws.send('x'.repeat(SIGNALLING_FRAMES.maxFrame + 1));
      assert.equal(await big.closed, 1009);
      const chatty = await signedIn();
      const junk = JSON.stringify({ type: 'hangup', sessionId: crypto.randomUUID() });
      for (let i = 0; i < SIGNALLING_FRAMES.frameBurst + 20; i++) chatty.ws.send(junk);
      assert.equal(await chatty.closed, 1008);
      // Before signing in, and on the push channel, whose frames are small.
      const early = channel(port, '/video/signalling', 'x'.repeat(60_000));
      assert.equal(await early.outcome, 'closed 1009');
      const push = channel(port, '/push', 'x'.repeat(5000));
      assert.equal(await push.outcome, 'closed 1009');
      // A call's real traffic passes: an offer and a few dozen candidates at once.
      const calm = await signedIn();
      for (let i = 0; i < 40; i++) calm.ws.send(junk);
      await sleep(200);
      assert.equal(calm.ws.readyState, WebSocket.OPEN);
      calm.ws.terminate();
    } finally {
      await s.close();
    }
  });
});

describe('another site', () => {
  it('refuses a foreign Origin on the login and the practice routes before counting anything', async () => {
    const s = await createTestServer({ limits: { loginsPerMinute: 2 } });
    try {
      const port = await listening(s);
      const login = (origin?: string) =>
        request(port, 'POST', '/Token', {
          headers: { 'content-type': FORM_TYPE, ...(origin ? { origin } : {}) },
          body: form({ username: DEMO.patient, password: `wrong${SUFFIX}`, grant_type: 'password' }),
        });
      const own = `http://127.0.0.1:${port}`;
      for (const origin of [
        'http://evil.example',
        'null',
        `http://127.0.0.1:${port + 1}`,
        'http://localhost.evil',
      ]) {
        for (let i = 0; i < MAX_FAILURES + 1; i++) {
          const a = await login(origin);
          assert.deepEqual([a.status, JSON.parse(a.body)], [403, { error: 'forbidden' }], origin);
        }
        const practice = await request(port, 'GET', '/practice/api/patients', {
          headers: { [PRACTICE_TOKEN_HEADER]: PRACTICE_TOKEN, origin },
        });
        assert.equal(practice.status, 403, origin);
      }
      // Nothing was spent: neither the name's attempts nor the address's logins.
      const right = await request(port, 'POST', '/Token', {
        headers: { 'content-type': FORM_TYPE, origin: own },
        body: form({ username: DEMO.patient, password: PASSWORD + SUFFIX, grant_type: 'password' }),
      });
      assert.equal(right.status, 200);
      // A phone sends no Origin.
      assert.equal((await login()).status, 400);
      const practice = await request(port, 'GET', '/practice/api/patients', {
        headers: { [PRACTICE_TOKEN_HEADER]: PRACTICE_TOKEN },
      });
      assert.equal(practice.status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('a password change', () => {
  it("ends the patient's video-service sessions and the call pages signed in with them", async () => {
    const s = await createTestServer();
    try {
      const port = await listening(s);
      const { password, appId } = videoSettings();
      const thief = await s.login();
      const session = (
        await s.call(thief, 'POST', '/video/session', { appId, login: DEMO.patient, password })
      ).json();
      const login = { type: 'login', session: session.token, userId: session.userId, password };
      const page = channel(port, '/video/signalling', login);
      assert.equal(await page.outcome, 'ready');
      const owner = await s.login();
      const change = await s.call(owner, 'POST', '/api/Account/ChangePassword', {
        OldPassword: PASSWORD + SUFFIX,
        NewPassword: `Nuova2026${SUFFIX}`,
        ConfirmPassword: `Nuova2026${SUFFIX}`,
        CodStudio: 'SORV',
      });
      assert.equal(change.statusCode, 200);
      assert.equal(await page.closed, 4401);
      const again = channel(port, '/video/signalling', login);
      assert.equal(await again.outcome, 'closed 4401');
    } finally {
      await s.close();
    }
  });
});

describe('a full disk', () => {
  it('answers writes 507, goes on reading, logs once a minute and recovers', async () => {
    const s = await createTestServer();
    try {
      const mario = await s.login();
      const send = () =>
        s.call(mario, 'POST', '/api/Notifica', {
          ID: -1,
          CodStudio: 'SORV',
          IDPaziente: '1001',
          Tipo: 0,
          Messaggio: 'x'.repeat(3000),
        });
      const pages = (s.store.db.prepare('PRAGMA page_count').get() as { page_count: number }).page_count;
      // The database may not grow by a page: SQLite answers as it does on a full disk.
      s.store.db.exec(`PRAGMA max_page_count = ${pages}`);
      const before = s.store.messages.countWritten(1);
      s.lines.length = 0;
      const refused = [];
      for (let i = 0; i < 20; i++) refused.push(await send());
      for (const r of refused)
        assert.deepEqual([r.statusCode, r.json()], [507, { error: 'insufficient_storage' }]);
      assert.equal(
        (await s.call(mario, 'GET', '/api/Notifica/PazienteAndClean/SORV1001/FILTER/10')).statusCode,
        200,
      );
      const reports = () => s.lines.filter((l) => l.startsWith('error disk full'));
      assert.equal(reports().length, 1);
      s.clock.now += DISK_FULL_LOG_MS;
      await send();
      assert.equal(reports().length, 2);
      s.store.db.exec('PRAGMA max_page_count = 1073741823');
      assert.equal((await send()).statusCode, 201);
      assert.equal(s.store.messages.countWritten(1), before + 1);
    } finally {
      await s.close();
    }
  });
});
