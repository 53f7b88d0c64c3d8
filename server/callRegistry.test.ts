import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';

import { videoSettings } from './signalling';
import { createTestServer, PASSWORD, PRACTICE_TOKEN, SUFFIX, type TestServer } from './testServer';

// The call registry under reconnects: every page of a patient rings, calls outlive a lost
// connection, each side learns how a call ended, and a silent connection is cut.

const HEARTBEAT = { intervalMs: 100, silenceMs: 400 };
const ANSWER_MS = 700;
const SDP = 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\n';
const { appId, password: VIDEO_PASSWORD } = videoSettings();

let server: TestServer;
let base: string;

before(async () => {
  server = await createTestServer({ signalling: { heartbeat: HEARTBEAT, answerMs: ANSWER_MS } });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  base = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
after(() => server.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A signalling client that answers the heartbeat unless told to go silent. */
class Peer {
  readonly ws = new WebSocket(`ws://${base}/video/signalling`);
  readonly frames: Record<string, unknown>[] = [];
  pings = 0;
  silent = false;
  closed: number | undefined;
  private readonly opened = new Promise<void>((resolve, reject) => {
    this.ws.once('open', resolve);
    this.ws.once('error', reject);
  });

  constructor() {
    this.ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.type !== 'ping') this.frames.push(frame);
      else if (!this.silent) {
        this.pings++;
        this.ws.send('{"type":"ping"}');
      }
    });
    this.ws.on('close', (code) => {
      this.closed = code;
    });
  }

  async send(frame: object): Promise<void> {
    await this.opened;
    this.ws.send(JSON.stringify(frame));
  }

  async next(type: string, timeoutMs = 2000): Promise<Record<string, unknown>> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const at = this.frames.findIndex((f) => f.type === type);
      if (at >= 0) return this.frames.splice(at, 1)[0] as Record<string, unknown>;
      if (Date.now() > end || this.closed !== undefined) throw new Error(`no "${type}" frame`);
      await pause(10);
    }
  }

  /** A network that vanished: no close frame reaches the server. */
  drop(): void {
    this.ws.terminate();
  }
}

async function patientPage(calls?: string[]): Promise<Peer> {
  const token = await server.login();
  const session = (
    await server.call(token, 'POST', '/video/session', {
      appId,
      login: 'demo@sorvilo.it',
      password: VIDEO_PASSWORD,
    })
  ).json();
  const peer = new Peer();
  await peer.send({
    type: 'login',
    session: session.token,
    userId: session.userId,
    password: VIDEO_PASSWORD,
    calls,
  });
  await peer.next('ready');
  return peer;
}

async function practiceConsole(calls?: { sessionId: string; patientKey: string }[]): Promise<Peer> {
  const peer = new Peer();
  await peer.send({ type: 'practice', token: PRACTICE_TOKEN, calls });
  await peer.next('ready');
  return peer;
}

async function placeCall(practice: Peer): Promise<string> {
  await practice.send({ type: 'call', patientKey: 'SORV1001', callType: 1, sdp: SDP });
  return (await practice.next('calling')).sessionId as string;
}

const closeAll = (...peers: Peer[]) => {
  for (const peer of peers) peer.ws.close();
};

describe('every page of the patient', () => {
  it('rings on all; the first to answer takes the call, the others stop, and the patient is busy on all', async () => {
    const [phone, tab] = [await patientPage(), await patientPage()];
    const practice = await practiceConsole();
    const sessionId = await placeCall(practice);
    assert.equal((await phone.next('call')).sessionId, sessionId);
    assert.equal((await tab.next('call')).sessionId, sessionId);

    await tab.send({ type: 'accept', sessionId, sdp: SDP });
    assert.equal((await practice.next('accept')).sessionId, sessionId);
    assert.deepEqual(await phone.next('hangup'), { type: 'hangup', sessionId, reason: 'answered_elsewhere' });
    // A late answer from the other page changes nothing.
    await phone.send({ type: 'accept', sessionId, sdp: SDP });
    await practice.send({ type: 'call', patientKey: 'SORV1001', callType: 2, sdp: SDP });
    assert.equal((await practice.next('error')).error, 'busy');
    assert.equal(practice.frames.length, 0);

    await tab.send({ type: 'hangup', sessionId });
    assert.deepEqual(await practice.next('hangup'), { type: 'hangup', sessionId, reason: 'patient' });
    closeAll(phone, tab, practice);
  });

  it('a refusal on one page ends the call on all, and the practice reads it as refused', async () => {
    const [phone, tab] = [await patientPage(), await patientPage()];
    const practice = await practiceConsole();
    const sessionId = await placeCall(practice);
    await phone.next('call');
    await tab.next('call');
    await phone.send({ type: 'reject', sessionId });
    assert.deepEqual(await practice.next('reject'), { type: 'reject', sessionId });
    assert.deepEqual(await tab.next('hangup'), { type: 'hangup', sessionId, reason: 'rejected_elsewhere' });
    assert.equal(phone.frames.length, 0);
    closeAll(phone, tab, practice);
  });

  it('a call nobody answers ends for both sides as unanswered, not as the patient’s hang-up', async () => {
    const phone = await patientPage();
    const practice = await practiceConsole();
    const sessionId = await placeCall(practice);
    await phone.next('call');
    const noAnswer = { type: 'hangup', sessionId, reason: 'no_answer' };
    assert.deepEqual(await practice.next('hangup', ANSWER_MS + 1000), noAnswer);
    assert.deepEqual(await phone.next('hangup'), noAnswer);
    closeAll(phone, practice);
  });

  it('a page lost while the call rings elsewhere leaves it ringing; the last one lost tells the practice', async () => {
    const [phone, tab] = [await patientPage(), await patientPage()];
    const practice = await practiceConsole();
    const sessionId = await placeCall(practice);
    phone.drop();
    await pause(100);
    assert.equal(practice.frames.length, 0);
    await tab.send({ type: 'reject', sessionId });
    await practice.next('reject');

    const second = await placeCall(practice);
    tab.drop();
    assert.deepEqual(await practice.next('hangup'), { type: 'hangup', sessionId: second, reason: 'lost' });
    practice.ws.close();
  });
});

describe('a lost connection during a call', () => {
  async function liveCall() {
    const phone = await patientPage();
    const practice = await practiceConsole();
    const sessionId = await placeCall(practice);
    await phone.next('call');
    await phone.send({ type: 'accept', sessionId, sdp: SDP });
    await practice.next('accept');
    return { phone, practice, sessionId };
  }

  it('leaves the call up; the page that comes back carries it on, and its hang-up reaches the practice', async () => {
    const { phone, practice, sessionId } = await liveCall();
    phone.drop();
    await pause(100);
    assert.equal(practice.frames.length, 0);
    // Still busy: the call runs peer to peer.
    await practice.send({ type: 'call', patientKey: 'SORV1001', callType: 2, sdp: SDP });
    assert.equal((await practice.next('error')).error, 'busy');

    const back = await patientPage([sessionId]);
    const candidate = {
      candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    await back.send({ type: 'ice', sessionId, candidate });
    assert.equal((await practice.next('ice')).sessionId, sessionId);
    await back.send({ type: 'hangup', sessionId });
    assert.deepEqual(await practice.next('hangup'), { type: 'hangup', sessionId, reason: 'patient' });
    closeAll(back, practice);
  });

  it('a hang-up of the practice while the page was away reaches the page when it comes back', async () => {
    const { phone, practice, sessionId } = await liveCall();
    phone.drop();
    await pause(50);
    await practice.send({ type: 'hangup', sessionId });
    const back = await patientPage([sessionId]);
    assert.deepEqual(await back.next('hangup'), { type: 'hangup', sessionId });
    // And the patient can be called again.
    const next = await placeCall(practice);
    assert.equal((await back.next('call')).sessionId, next);
    closeAll(back, practice);
  });

  it('a call whose two sides are both away for too long ends, and frees the patient', async () => {
    const { phone, practice, sessionId } = await liveCall();
    phone.drop();
    practice.drop();
    await pause(ANSWER_MS + 300);
    const back = await patientPage([sessionId]);
    assert.deepEqual(await back.next('hangup'), { type: 'hangup', sessionId, reason: 'lost' });
    const desk = await practiceConsole();
    const next = await placeCall(desk);
    assert.equal((await back.next('call')).sessionId, next);
    await desk.send({ type: 'hangup', sessionId: next });
    closeAll(back, desk);
  });

  it('a page closed on purpose ends the call as the patient’s connection lost', async () => {
    const { phone, practice, sessionId } = await liveCall();
    phone.ws.close(1001);
    assert.deepEqual(await practice.next('hangup'), { type: 'hangup', sessionId, reason: 'lost' });
    practice.ws.close();
  });

  it('a server that does not know the call (it restarted) lets both sides carry it on', async () => {
    const sessionId = randomUUID();
    const phone = await patientPage([sessionId]);
    const practice = await practiceConsole([{ sessionId, patientKey: 'SORV1001' }]);
    // Busy until it ends; then the hang-up goes through the server as for any call.
    await practice.send({ type: 'call', patientKey: 'SORV1001', callType: 2, sdp: SDP });
    assert.equal((await practice.next('error')).error, 'busy');
    await practice.send({ type: 'hangup', sessionId });
    assert.deepEqual(await phone.next('hangup'), { type: 'hangup', sessionId });
    // Another patient's console entry cannot claim it.
    const intruder = await practiceConsole([{ sessionId, patientKey: 'LUNA2001' }]);
    await pause(50);
    assert.equal(intruder.frames.length, 0);
    closeAll(phone, practice, intruder);
  });
});

describe('the heartbeat', () => {
  it('pings every connection, and cuts one that went silent within the silence allowed', async () => {
    const phone = await patientPage();
    const tab = await patientPage();
    await pause(HEARTBEAT.intervalMs * 3);
    assert.ok(phone.pings >= 2 && tab.pings >= 2);
    phone.silent = true;
    const start = Date.now();
    while (phone.closed === undefined && Date.now() - start < 2000) await pause(10);
    assert.notEqual(phone.closed, undefined);
    assert.ok(Date.now() - start <= HEARTBEAT.silenceMs + 2 * HEARTBEAT.intervalMs);
    // The other page stays registered.
    const status = await server.app.inject({
      method: 'GET',
      url: '/practice/api/patients/SORV1001/videocall',
      headers: { 'x-practice-token': PRACTICE_TOKEN },
    });
    assert.equal(status.json().waiting, true);
    tab.ws.close();
  });
});

describe('the refusal switch of the demo', () => {
  it('makes the video service refuse the patient’s sign-in until it is turned off', async () => {
    const refuse = (on: boolean) =>
      server.app.inject({
        method: 'PUT',
        url: '/practice/api/patients/SORV1001/videocall/refusal',
        headers: { 'x-practice-token': PRACTICE_TOKEN, 'content-type': 'application/json' },
        payload: JSON.stringify({ refuse: on }),
      });
    const signIn = async () =>
      server.call(await server.login(), 'POST', '/video/session', {
        appId,
        login: 'demo@sorvilo.it',
        password: VIDEO_PASSWORD,
      });
    assert.equal((await refuse(true)).statusCode, 200);
    const refused = await signIn();
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.json().error, 'invalid_video_login');
    await refuse(false);
    assert.equal((await signIn()).statusCode, 200);
    const bad = await server.app.inject({
      method: 'PUT',
      url: '/practice/api/patients/SORV1001/videocall/refusal',
      headers: { 'content-type': 'application/json' },
      payload: '{"refuse":true}',
    });
    assert.equal(bad.statusCode, 401);
  });
});

describe('a password change during a call', () => {
  const change = async (from: string, to: string) => {
    const token = await server.login('demo@sorvilo.it', from);
    const answer = await server.call(token, 'POST', '/api/Account/ChangePassword', {
      OldPassword: from + SUFFIX,
      NewPassword: to + SUFFIX,
      ConfirmPassword: to + SUFFIX,
      CodStudio: 'SORV',
    });
    assert.equal(answer.statusCode, 200);
  };

  it('lets the call run to its end, rings nothing new on the page, and closes it then', async () => {
    const [inCall, waiting] = [await patientPage(), await patientPage()];
    const practice = await practiceConsole();
    const sessionId = await placeCall(practice);
    await inCall.next('call');
    await waiting.next('call');
    await inCall.send({ type: 'accept', sessionId, sdp: SDP });
    await practice.next('accept');
    await waiting.next('hangup');

    await change(PASSWORD, 'Cambiata2026');
    try {
      // The waiting page's session ended with the password: it closes at once.
      await pause(300);
      assert.equal(waiting.closed, 4401);
      assert.equal(inCall.closed, undefined);
      await practice.send({ type: 'ice', sessionId, candidate: { candidate: 'c' } });
      assert.equal((await inCall.next('ice')).sessionId, sessionId);

      await practice.send({ type: 'hangup', sessionId });
      assert.equal((await inCall.next('hangup')).sessionId, sessionId);
      await pause(300);
      assert.equal(inCall.closed, 4401);
      // Nobody of the ended session is left to call.
      await practice.send({ type: 'call', patientKey: 'SORV1001', callType: 1, sdp: SDP });
      assert.equal((await practice.next('error')).error, 'patient_not_waiting');
    } finally {
      await change('Cambiata2026', PASSWORD);
      closeAll(practice);
    }
  });
});
