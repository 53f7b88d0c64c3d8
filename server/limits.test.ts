// What the server holds against a client that guesses, floods, stalls or fills it up.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { WebSocket } from 'ws';

import { DEFAULT_LIMITS, TIMEOUTS } from './limits';
import { PRACTICE_TOKEN_HEADER } from './routes/practice';
import { DEMO } from './seed';
import { LoginThrottle, MAX_FAILURES, WINDOW_MS } from './throttle';
import {
  createTestServer,
  FORM_TYPE,
  form,
  PASSWORD,
  PRACTICE_TOKEN,
  SUFFIX,
  type TestServer,
  tokenRequest,
} from './testServer';

const jpeg = (size = 64) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size, 7)]).toString('base64');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function listening(s: TestServer): Promise<number> {
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return (s.app.server.address() as net.AddressInfo).port;
}

/** A login over a connection of its own, from the given loopback address. */
function httpLogin(port: number, username: string, password: string, from = '127.0.0.1') {
  const body = form({ username, password, grant_type: 'password' });
  return new Promise<{ status: number; ms: number }>((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/Token',
        localAddress: from,
        agent: false,
        headers: { 'content-type': FORM_TYPE, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('password guessing', () => {
  it('evaluates at most 5 wrong guesses of a name, however they arrive, and then refuses the right one', async () => {
    const s = await createTestServer();
    try {
      // From ten addresses, so that no per-address bound stands in for the per-name one.
      const guess = (password: string, i: number) =>
        s.app.inject({ ...tokenRequest(DEMO.noVideo, password), remoteAddress: `127.0.0.${2 + (i % 10)}` });
      const burst = await Promise.all([
        ...Array.from({ length: 30 }, (_, i) => guess(`bad${i}${SUFFIX}`, i)),
        guess(PASSWORD + SUFFIX, 30),
      ]);
      const later = [];
      for (let i = 0; i < 10; i++)
        later.push(await s.app.inject(tokenRequest(DEMO.noVideo, `late${i}${SUFFIX}`)));
      const evaluated = [...burst, ...later].filter((r) => r.statusCode === 400);
      assert.equal(evaluated.length, MAX_FAILURES);
      assert.ok(evaluated.every((r) => r.json().error === 'invalid_grant'));
      assert.deepEqual(
        [burst.at(-1)?.statusCode, burst.at(-1)?.json()],
        [429, { error: 'too_many_attempts' }],
      );
      assert.equal((await s.app.inject(tokenRequest(DEMO.noVideo, PASSWORD + SUFFIX))).statusCode, 429);
      await s.login(DEMO.otherPractice);
    } finally {
      await s.close();
    }
  });

  it('counts the old password of a password change and the account completion against the same name', async () => {
    const s = await createTestServer();
    try {
      const mario = await s.login();
      const giulia = await s.login(DEMO.incomplete);
      const change = (old: string) =>
        s.call(mario, 'POST', '/api/Account/ChangePassword', {
          OldPassword: old + SUFFIX,
          NewPassword: `Nuova2026${SUFFIX}`,
          ConfirmPassword: `Nuova2026${SUFFIX}`,
          CodStudio: 'SORV',
        });
      const complete = (codcomplete: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/Account/UpdateUserInfo',
          headers: { authorization: `Bearer ${giulia}`, 'content-type': FORM_TYPE },
          payload: form({ username: DEMO.incomplete, codcomplete }),
        });
      const cases = [
        [DEMO.patient, (i: number) => change(`bad${i}`), () => change(PASSWORD)],
        [DEMO.incomplete, (i: number) => complete(`bad${i}`), () => complete(PASSWORD)],
      ] as const;
      for (const [name, wrong, right] of cases) {
        // Two wrong logins and three wrong checks of the open session use up the name's attempts.
        for (let i = 0; i < 2; i++) await s.app.inject(tokenRequest(name, `bad${i}${SUFFIX}`));
        const checks = await Promise.all([0, 1, 2, 3, 4, 5].map(wrong));
        assert.equal(checks.filter((r) => r.json().error === 'password_mismatch').length, 3, name);
        assert.deepEqual(
          [(await right()).statusCode, (await right()).json()],
          [429, { error: 'too_many_attempts' }],
        );
        assert.equal((await s.app.inject(tokenRequest(name, PASSWORD + SUFFIX))).statusCode, 429, name);
      }
      s.clock.now += WINDOW_MS + 1;
      assert.equal((await change(PASSWORD)).statusCode, 200);
    } finally {
      await s.close();
    }
  });

  it('refuses the practice credential after 5 wrong ones, over HTTP and on the call channel', async () => {
    const s = await createTestServer();
    try {
      const port = await listening(s);
      const practice = (token: string) =>
        s.app.inject({
          method: 'GET',
          url: '/practice/api/patients',
          headers: { [PRACTICE_TOKEN_HEADER]: token },
        });
      const wrong = await Promise.all(
        Array.from({ length: 20 }, (_, i) => practice(`wrong-credential-${i}`)),
      );
      assert.equal(wrong.filter((r) => r.statusCode === 401).length, MAX_FAILURES);
      assert.ok(wrong.filter((r) => r.statusCode !== 401).every((r) => r.statusCode === 429));
      assert.deepEqual([(await practice(PRACTICE_TOKEN)).statusCode], [429]);
      const ws = new WebSocket(`ws://127.0.0.1:${port}/video/signalling`);
      ws.once('open', () => ws.send(JSON.stringify({ type: 'practice', token: PRACTICE_TOKEN })));
      assert.equal(await new Promise((r) => ws.once('close', r)), 4401);
      s.clock.now += WINDOW_MS + 1;
      assert.equal((await practice(PRACTICE_TOKEN)).statusCode, 200);
    } finally {
      await s.close();
    }
  });

  it('keeps a blocked name blocked when junk names fill the tracker', () => {
    const clock = { now: 0 };
    const throttle = new LoginThrottle(() => clock.now, 50);
    for (let i = 0; i < MAX_FAILURES; i++) throttle.begin('victim@x.it')!.fail();
    for (let i = 0; i < 200; i++) throttle.begin(`junk${i}@x.it`)?.fail();
    assert.equal(throttle.size, 50);
    assert.equal(throttle.begin('VICTIM@x.it '), undefined);
    // Nothing is dropped while it may still count; once the window has passed, room comes back.
    assert.equal(throttle.begin('newcomer@x.it'), undefined);
    clock.now += WINDOW_MS + 1;
    throttle.begin('newcomer@x.it')!.release();
    throttle.begin('victim@x.it')!.release();
    assert.equal(throttle.size, 0);
  });
});

describe('login flood', () => {
  // Junk logins, each on a connection of its own, in loops that send the next once one is answered;
  // the real login comes from 127.0.0.1 once the flood is under way. From one address it must stay
  // under 1 s; from a hundred, each with a check of its own in the queue, under 2 s.
  for (const [name, loginsPerMinute, loops, from, withinMs] of [
    [
      '400 loops from one address, refused at its connections',
      DEFAULT_LIMITS.loginsPerMinute,
      400,
      () => '127.0.0.2',
      1000,
    ],
    [
      '200 loops from 100 addresses, the hash queue alone',
      100_000,
      200,
      (i: number) => `127.0.1.${i % 100}`,
      2000,
    ],
  ] as const) {
    it(`answers a real login within ${withinMs / 1000} s during a flood of junk logins: ${name}`, async () => {
      const s = await createTestServer({ limits: { loginsPerMinute } });
      try {
        const port = await listening(s);
        const statuses = new Set<number>();
        let flooding = true;
        const loop = async (i: number) => {
          for (let n = 0; flooding; n++) {
            const answer = await httpLogin(
              port,
              `junk${i}-${n}@example.invalid`,
              `junk${SUFFIX}`,
              from(i),
            ).catch(() => ({ status: 0, ms: 0 }));
            statuses.add(answer.status);
            // A cut connection is tried again a little later, as a client would.
            if (answer.status === 0) await sleep(20);
          }
        };
        const junk = Array.from({ length: loops }, (_, i) => loop(i));
        // Past the first round of the queue: every flooding address has had a turn.
        await sleep(3000);
        const real = await httpLogin(port, DEMO.patient, PASSWORD + SUFFIX);
        flooding = false;
        await Promise.all(junk);
        assert.equal(real.status, 200);
        assert.ok(real.ms < withinMs, `${real.ms.toFixed(0)} ms`);
        // Wrong, refused (429) or, past the address's share of connections, cut (0).
        assert.deepEqual(
          [...statuses].filter((st) => ![0, 400, 429].includes(st)),
          [],
        );
        if (loginsPerMinute > 400) assert.ok(!statuses.has(0), 'no connection cut');
      } finally {
        await s.close();
      }
    });
  }

  it('limits the logins of one client address per minute, the right password included', async () => {
    const s = await createTestServer({ limits: { loginsPerMinute: 3 } });
    try {
      const from = (remoteAddress: string) => ({
        ...tokenRequest(DEMO.patient, PASSWORD + SUFFIX),
        remoteAddress,
      });
      for (let i = 0; i < 3; i++) assert.equal((await s.app.inject(from('127.0.0.1'))).statusCode, 200);
      const fourth = await s.app.inject(from('127.0.0.1'));
      assert.deepEqual([fourth.statusCode, fourth.json()], [429, { error: 'too_many_attempts' }]);
      assert.equal((await s.app.inject(from('127.0.0.2'))).statusCode, 200);
    } finally {
      await s.close();
    }
  });
});

describe('slow and idle clients', () => {
  it('cuts requests that never finish: half the headers, half the body, a body that trickles', async () => {
    const s = await createTestServer({
      timeouts: { headersMs: 400, requestMs: 800, checkMs: 100, idleMs: 600 },
    });
    try {
      const port = await listening(s);
      const head =
        'POST /Token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n';
      const cases = [
        ['half the headers', `${head}Content-Le`, false],
        ['half the body', `${head}Content-Length: 100\r\n\r\nusername=a`, false],
        ['a trickling body', `${head}Content-Length: 100\r\n\r\n`, true],
      ] as const;
      const t0 = performance.now();
      const closed = await Promise.all(
        cases.map(
          ([, text, trickle]) =>
            new Promise<number>((resolve) => {
              const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write(text));
              const timer = trickle ? setInterval(() => socket.write('a'), 200) : undefined;
              socket.on('data', () => {});
              socket.on('error', () => {});
              socket.on('close', () => {
                clearInterval(timer);
                resolve(performance.now() - t0);
              });
              setTimeout(() => socket.destroy(), 5000);
            }),
        ),
      );
      for (const [i, ms] of closed.entries()) assert.ok(ms < 2000, `${cases[i]?.[0]}: ${ms.toFixed(0)} ms`);
    } finally {
      await s.close();
    }
    // The settings the server runs with cut a stalled client within 30 s.
    assert.ok(TIMEOUTS.requestMs + TIMEOUTS.checkMs <= 30_000 && TIMEOUTS.idleMs <= 30_000);
  });

  it('holds no more connections than its cap', async () => {
    const s = await createTestServer({ limits: { connections: 5 } });
    const sockets: net.Socket[] = [];
    try {
      const port = await listening(s);
      for (let i = 0; i < 12; i++)
        sockets.push(net.connect({ host: '127.0.0.1', port }).on('error', () => {}));
      await sleep(300);
      const held = await new Promise<number>((r, j) =>
        s.app.server.getConnections((e, n) => (e ? j(e) : r(n))),
      );
      assert.equal(held, 5);
    } finally {
      for (const socket of sockets) socket.destroy();
      await s.close();
    }
  });
});

describe("one patient's share", () => {
  const photo =
    (t: string, bytes = 64) =>
    (s: TestServer) =>
      s.call(t, 'POST', '/api/Foto', { CodStudio: 'SORV', IDPaziente: '1001', Bitmap: jpeg(bytes) });

  it('refuses photos past the pending count or size with a JSON error, and takes them again once assessed', async () => {
    const s = await createTestServer({ limits: { pendingPhotos: 4, pendingPhotoBytes: 200_000 } });
    try {
      const t = await s.login();
      const pending = () => s.store.photos.pendingIds(1);
      assert.equal(pending().length, 2); // from the seed
      for (let i = 0; i < 2; i++) assert.equal((await photo(t)(s)).statusCode, 201);
      const full = await photo(t)(s);
      assert.deepEqual([full.statusCode, full.json()], [409, { error: 'too_many_photos' }]);
      const assessed = await s.app.inject({
        method: 'POST',
        url: `/practice/api/photos/${pending()[0]}/assessed`,
        headers: { [PRACTICE_TOKEN_HEADER]: PRACTICE_TOKEN },
      });
      assert.equal(assessed.statusCode, 200);
      const seedBytes = s.store.photos.pendingTotals(1).bytes;
      const tooBig = await photo(t, 200_000 - seedBytes)(s);
      assert.deepEqual([tooBig.statusCode, tooBig.json()], [409, { error: 'too_many_photos' }]);
      assert.equal((await photo(t)(s)).statusCode, 201);
      const list = await s.call(t, 'GET', '/api/Foto/Paziente/SORV1001');
      assert.equal(list.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(list.json().length, 4);
    } finally {
      await s.close();
    }
  });

  it('caps the messages a patient has written, deleted ones included', async () => {
    const probe = await createTestServer();
    const written = probe.store.messages.countWritten(1);
    await probe.close();
    const s = await createTestServer({ limits: { messagesPerPatient: written + 1 } });
    try {
      const t = await s.login();
      const send = () =>
        s.call(t, 'POST', '/api/Notifica', {
          ID: -1,
          CodStudio: 'SORV',
          IDPaziente: '1001',
          Tipo: 0,
          Messaggio: 'x',
        });
      const first = await send();
      assert.equal(first.statusCode, 201);
      assert.equal((await s.call(t, 'DELETE', `/api/Notifica/Logic/${first.json().ID}`)).statusCode, 204);
      const refused = await send();
      assert.deepEqual([refused.statusCode, refused.json()], [409, { error: 'too_many_messages' }]);
    } finally {
      await s.close();
    }
  });

  it('holds no more push channels per token than its cap, a newer one closing the oldest; a closed one frees its place', async () => {
    const s = await createTestServer({ limits: { pushChannelsPerToken: 2 } });
    try {
      const port = await listening(s);
      const token = await s.login();
      const open = async () => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/push`);
        const closed = new Promise<number>((resolve) => ws.once('close', resolve));
        await new Promise<void>((resolve, reject) => {
          ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
          ws.on('message', () => resolve());
          ws.once('close', (code) => reject(new Error(`closed ${code}`)));
        });
        return { ws, closed };
      };
      const a = await open();
      const b = await open();
      const c = await open();
      assert.equal(await a.closed, 4409);
      b.ws.close();
      await b.closed;
      await sleep(50);
      // Two open again without closing c: the place b left is free.
      const d = await open();
      await sleep(50);
      assert.deepEqual([c.ws.readyState, d.ws.readyState], [WebSocket.OPEN, WebSocket.OPEN]);
      for (const p of [c, d]) p.ws.terminate();
    } finally {
      await s.close();
    }
  });
});

describe('stop', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`exits within a few seconds on ${signal}, with a push channel open`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-stop-'));
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts', '--db', path.join(dir, 's.db')],
        {
          cwd: path.join(__dirname, '..'),
          env: { ...process.env, PORT: '0' },
          stdio: ['ignore', 'pipe', 'ignore'],
        },
      );
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      try {
        const port = await new Promise<number>((resolve, reject) => {
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => {
            out += chunk;
            const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
            if (m) resolve(Number(m[1]));
          });
          child.once('exit', () => reject(new Error('the server exited')));
        });
        const res = await fetch(`http://127.0.0.1:${port}/Token`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE },
          body: form({ username: DEMO.patient, password: PASSWORD + SUFFIX, grant_type: 'password' }),
        });
        const { access_token: token } = (await res.json()) as { access_token: string };
        const ws = new WebSocket(`ws://127.0.0.1:${port}/push`);
        await new Promise<void>((resolve, reject) => {
          ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
          ws.on('message', () => resolve());
          ws.once('error', reject);
        });
        const t0 = performance.now();
        child.kill(signal);
        const code = await Promise.race([exited, sleep(5000).then(() => 'still running')]);
        assert.equal(code, 0);
        assert.ok(performance.now() - t0 < 3000);
        ws.terminate();
      } finally {
        child.kill('SIGKILL');
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
