import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';

import { DEMO } from './seed';
import { videoSettings } from './signalling';
import { createTestServer, PRACTICE_TOKEN, type TestServer } from './testServer';
import { TOKEN_LIFETIME_S } from './tokens';

let server: TestServer;
let base: string;

before(async () => {
  server = await createTestServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  base = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
after(() => server.close());

/** A client that keeps every frame it receives and how it was closed. */
class Peer {
  readonly ws: WebSocket;
  readonly frames: Record<string, unknown>[] = [];
  closed: number | undefined;
  private readonly opened: Promise<void>;

  constructor(path: string) {
    this.ws = new WebSocket(`ws://${base}${path}`);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', resolve);
      this.ws.once('error', reject);
    });
    this.ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      // The heartbeat is the registry test's business.
      if (frame.type !== 'ping') this.frames.push(frame);
    });
    this.ws.on('close', (code) => {
      this.closed = code;
    });
  }

  async send(frame: unknown): Promise<void> {
    await this.opened;
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame of the type, waiting for it. */
  async next(type: string, timeoutMs = 2000): Promise<Record<string, unknown>> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const at = this.frames.findIndex((f) => f.type === type);
      if (at >= 0) return this.frames.splice(at, 1)[0] as Record<string, unknown>;
      if (Date.now() > end || this.closed !== undefined) throw new Error(`no "${type}" frame`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  async closedWith(timeoutMs = 2000): Promise<number | undefined> {
    const end = Date.now() + timeoutMs;
    while (this.closed === undefined && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    return this.closed;
  }

  close(): void {
    this.ws.close();
  }
}

const practicePush = (key: string, body: unknown, token = PRACTICE_TOKEN) =>
  server.app.inject({
    method: 'POST',
    url: `/practice/api/patients/${key}/push`,
    headers: { 'x-practice-token': token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

async function pushPeer(token: string): Promise<Peer> {
  const peer = new Peer('/push');
  await peer.send({ type: 'auth', token });
  await peer.next('ready');
  return peer;
}

describe('the push channel', () => {
  it('delivers a push to its own patient only, shaped like the messaging service’s', async () => {
    const mario = await pushPeer(await server.login());
    const sara = await pushPeer(await server.login(DEMO.otherPractice));
    const res = await practicePush('SORV1001', {
      title: 'Videochiamata',
      body: 'Ci colleghiamo',
      type: 'pushVideoCall',
    });
    assert.deepEqual(res.json(), { delivered: 1 });
    const { message } = (await mario.next('push')) as { message: Record<string, unknown> };
    assert.deepEqual(message.data, {
      type: 'pushVideoCall',
      title: 'Videochiamata',
      detail: 'Ci colleghiamo',
      notification: '{"title":"Videochiamata","body":"Ci colleghiamo"}',
    });
    assert.deepEqual(message.notification, { title: 'Videochiamata', body: 'Ci colleghiamo' });
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(sara.frames.length, 0);
    mario.close();
    sara.close();
  });

  for (const [name, frame] of [
    ['an unknown token', { type: 'auth', token: 'x'.repeat(43) }],
    ['a frame of another shape', { token: 'abc' }],
    ['a frame that is not JSON', '{auth'],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const peer = new Peer('/push');
      await peer.send(frame);
      assert.equal(await peer.closedWith(), 4401);
    });
  }

  it('stops delivering once the login has expired', async () => {
    const peer = await pushPeer(await server.login());
    server.clock.now += (TOKEN_LIFETIME_S + 1) * 1000;
    try {
      const res = await practicePush('SORV1001', { title: 'T', body: 'B' });
      assert.deepEqual(res.json(), { delivered: 0 });
      assert.equal(await peer.closedWith(), 4401);
    } finally {
      server.clock.now -= (TOKEN_LIFETIME_S + 1) * 1000;
    }
  });

  it('checks the practice side: credential, patient and body', async () => {
    const cases: [unknown, string, string | undefined, number][] = [
      [{ title: 'T', body: 'B' }, 'SORV1001', 'wrong-credential', 401],
      [{ title: 'T', body: 'B' }, 'NOPE1', undefined, 404],
      [{ title: '', body: 'B' }, 'SORV1001', undefined, 400],
      [{ title: 'T', body: 'B', type: 'other' }, 'SORV1001', undefined, 400],
      [{ title: 'T', body: 'x'.repeat(1001) }, 'SORV1001', undefined, 400],
    ];
    for (const [body, key, token, status] of cases) {
      assert.equal((await practicePush(key, body, token)).statusCode, status, JSON.stringify(body));
    }
  });

  it('refuses an upgrade from a page of another origin or through another host name', async () => {
    const cases: [string, { origin?: string; headers?: Record<string, string> }, number][] = [
      ['another origin', { origin: 'http://evil.example' }, 403],
      ['another port', { origin: `http://127.0.0.1:1` }, 403],
      ['a rebound name', { origin: 'http://evil.example:8080', headers: { host: 'evil.example:8080' } }, 421],
    ];
    for (const path of ['/push', '/video/signalling']) {
      for (const [name, options, status] of cases) {
        const ws = new WebSocket(`ws://${base}${path}`, options);
        const refused = await new Promise<number>((resolve, reject) => {
          ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
          ws.once('open', () => reject(new Error(`${name}: opened`)));
        });
        assert.equal(refused, status, `${path} from ${name}`);
      }
      // The app's own pages, on the server's origin.
      const own = new WebSocket(`ws://${base}${path}`, { origin: `http://${base}` });
      await new Promise<void>((resolve, reject) => {
        own.once('open', resolve);
        own.once('error', reject);
      });
      own.close();
    }
  });

  it('answers 404 to an upgrade on another path', async () => {
    const ws = new WebSocket(`ws://${base}/elsewhere`);
    const error = await new Promise<Error>((resolve) => ws.once('error', resolve));
    assert.match(error.message, /404/);
  });
});

const { password: VIDEO_PASSWORD, appId } = videoSettings();

async function videoSession(token: string, body: Record<string, unknown> = {}) {
  return server.call(token, 'POST', '/video/session', {
    appId,
    login: DEMO.patient,
    password: VIDEO_PASSWORD,
    ...body,
  });
}

async function waitingPatient(): Promise<Peer> {
  const session = (await videoSession(await server.login())).json();
  const peer = new Peer('/video/signalling');
  await peer.send({
    type: 'login',
    session: session.token,
    userId: session.userId,
    password: VIDEO_PASSWORD,
  });
  await peer.next('ready');
  return peer;
}

async function practiceConsole(): Promise<Peer> {
  const peer = new Peer('/video/signalling');
  await peer.send({ type: 'practice', token: PRACTICE_TOKEN });
  await peer.next('ready');
  return peer;
}

const SDP = 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\n';

describe('the video sessions', () => {
  it('gives a session for the caller’s own login, case aside', async () => {
    const res = await videoSession(await server.login(), { login: 'Demo@Sorvilo.IT' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().userId, 700001);
  });

  it('refuses another login, a wrong password or app, an account without video, and no token', async () => {
    const token = await server.login();
    assert.equal((await videoSession(token, { login: DEMO.otherPractice })).statusCode, 401);
    assert.equal((await videoSession(token, { password: 'wrong' })).statusCode, 401);
    assert.equal((await videoSession(token, { appId: '999' })).statusCode, 401);
    assert.equal(
      (await videoSession(await server.login(DEMO.noVideo), { login: DEMO.noVideo })).statusCode,
      403,
    );
    assert.equal((await videoSession('not-a-token-but-long-enough')).statusCode, 401);
    assert.ok(server.lines.every((line) => !line.includes(VIDEO_PASSWORD)));
  });

  it('refuses a chat login on another number or with the wrong password, and a wrong practice credential', async () => {
    const session = (await videoSession(await server.login())).json();
    for (const frame of [
      { type: 'login', session: session.token, userId: 700002, password: VIDEO_PASSWORD },
      { type: 'login', session: session.token, userId: session.userId, password: 'wrong' },
      { type: 'practice', token: 'wrong-credential' },
    ]) {
      const peer = new Peer('/video/signalling');
      await peer.send(frame);
      assert.equal(await peer.closedWith(), 4401, JSON.stringify(frame.type));
    }
  });
});

describe('the call signalling', () => {
  it('relays a call, its answer, the candidates and the hang-up between the two sides only', async () => {
    const patient = await waitingPatient();
    const practice = await practiceConsole();
    await practice.send({ type: 'call', patientKey: 'SORV1001', callType: 1, sdp: SDP });
    const { sessionId } = await practice.next('calling');
    assert.deepEqual(await patient.next('call'), { type: 'call', sessionId, callType: 1, from: 1, sdp: SDP });

    // Bad frames are dropped and the connection stays.
    await patient.send('{nope');
    await patient.send({ type: 'accept', sessionId, sdp: 'x'.repeat(40_000) });
    await patient.send({ type: 'accept', sessionId: '00000000-0000-4000-8000-000000000000', sdp: SDP });
    await patient.send({ type: 'accept', sessionId, sdp: SDP });
    assert.deepEqual(await practice.next('accept'), { type: 'accept', sessionId, sdp: SDP });
    assert.equal(practice.frames.length, 0);

    const candidate = {
      candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    await patient.send({ type: 'ice', sessionId, candidate });
    assert.deepEqual((await practice.next('ice')).candidate, candidate);

    await practice.send({ type: 'hangup', sessionId });
    assert.deepEqual(await patient.next('hangup'), { type: 'hangup', sessionId });
    patient.close();
    practice.close();
  });

  it('tells the console when the patient is not waiting, and that a call ringing on a page that went away is lost', async () => {
    const practice = await practiceConsole();
    await practice.send({ type: 'call', patientKey: 'SORV1002', callType: 2, sdp: SDP });
    assert.equal((await practice.next('error')).error, 'patient_not_waiting');

    const patient = await waitingPatient();
    await practice.send({ type: 'call', patientKey: 'SORV1001', callType: 2, sdp: SDP });
    const { sessionId } = await practice.next('calling');
    await practice.send({ type: 'call', patientKey: 'SORV1001', callType: 2, sdp: SDP });
    assert.equal((await practice.next('error')).error, 'busy');
    patient.close();
    assert.deepEqual(await practice.next('hangup'), { type: 'hangup', sessionId, reason: 'lost' });
    practice.close();
  });

  it('lets no other console touch a call', async () => {
    const patient = await waitingPatient();
    const practice = await practiceConsole();
    const intruder = await practiceConsole();
    await practice.send({ type: 'call', patientKey: 'SORV1001', callType: 1, sdp: SDP });
    const { sessionId } = await practice.next('calling');
    await patient.next('call');
    await intruder.send({ type: 'hangup', sessionId });
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(patient.frames.length, 0);
    patient.close();
    practice.close();
    intruder.close();
  });
});
