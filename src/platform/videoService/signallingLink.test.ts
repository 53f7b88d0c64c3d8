import {
  backoff,
  type Credentials,
  type LinkState,
  LOGIN_TIMEOUT_MS,
  PING_MS,
  SignallingLink,
  SILENCE_MS,
  type SocketLike,
} from './signallingLink';

// The link against fake sockets whose server side the test plays, on fake timers.

class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  readonly sent: Record<string, unknown>[] = [];
  closedWith: number | undefined;

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(code?: number): void {
    this.closedWith = code;
  }
  // The server's side.
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  frame(frame: object): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  ready(): void {
    this.open();
    this.frame({ type: 'ready', userId: 700001 });
  }
  cut(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  sentOf(type: string) {
    return this.sent.filter((f) => f.type === type);
  }
}

let sockets: FakeSocket[];
let states: LinkState[];
let frames: unknown[];
let calls: string[];
let credentials: jest.Mock<Promise<Credentials>, [boolean]>;
let link: SignallingLink;
const refusal = { code: 401, info: 'invalid_video_login' };

const last = () => sockets.at(-1) as FakeSocket;
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  sockets = [];
  states = [];
  frames = [];
  calls = [];
  let session = 0;
  credentials = jest.fn(async (fresh: boolean) => {
    if (fresh) session++;
    return { session: `token-${session}`, userId: 700001, password: 'pw' };
  });
  link = new SignallingLink({
    open: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    credentials,
    isRefusal: (error) => error === refusal,
    calls: () => calls,
    onFrame: (raw) => frames.push(raw),
    onState: (state) => states.push(state),
    random: () => 1,
  });
});
afterEach(() => {
  link.stop();
  jest.useRealTimers();
});

async function signedIn() {
  const started = link.start();
  await flush();
  last().ready();
  await started;
}

describe('the backoff', () => {
  it('doubles from half a second up to five, and the jitter takes up to half of it off', () => {
    expect([0, 1, 2, 3, 4, 9].map((n) => backoff(n, 1))).toEqual([500, 1000, 2000, 4000, 5000, 5000]);
    expect(backoff(3, 0)).toBe(2000);
    expect(backoff(3, 0.5)).toBe(3000);
  });

  it('spaces the attempts of a server that stays away, then starts again from the shortest', async () => {
    await signedIn();
    last().cut();
    expect(states).toEqual(['down']);
    const opened = () => sockets.length - 1;
    for (const wait of [500, 1000, 2000]) {
      jest.advanceTimersByTime(wait - 1);
      await flush();
      const before = opened();
      jest.advanceTimersByTime(1);
      await flush();
      expect(opened()).toBe(before + 1);
      last().cut();
      await flush();
    }
    jest.advanceTimersByTime(4000);
    await flush();
    last().ready();
    await flush();
    expect(states).toEqual(['down', 'up']);
    last().cut();
    jest.advanceTimersByTime(500);
    await flush();
    expect(sockets).toHaveLength(6);
  });
});

describe('the heartbeat', () => {
  it('pings, and takes a connection silent for too long for lost (within 10 s)', async () => {
    await signedIn();
    const first = last();
    jest.advanceTimersByTime(PING_MS);
    expect(first.sentOf('ping')).toHaveLength(1);
    // The server's pings keep it alive.
    for (let i = 0; i < 4; i++) {
      jest.advanceTimersByTime(PING_MS);
      first.frame({ type: 'ping' });
    }
    expect(states).toEqual([]);
    expect(frames).toEqual([]);
    jest.advanceTimersByTime(SILENCE_MS + PING_MS);
    expect(SILENCE_MS + PING_MS).toBeLessThanOrEqual(10_000);
    expect(states).toEqual(['down']);
    expect(first.closedWith).toBe(4000);
  });

  it('gives up a first login that never gets an answer', async () => {
    const started = link.start();
    await flush();
    last().open();
    jest.advanceTimersByTime(LOGIN_TIMEOUT_MS);
    await expect(started).rejects.toMatchObject({ code: 408 });
    expect(states).toEqual([]);
  });
});

describe('a reconnection', () => {
  it('signs in anew with the calls still running, and sends the hang-up made while it was down first', async () => {
    await signedIn();
    calls = ['call-live'];
    last().cut();
    link.send({ type: 'hangup', sessionId: 'call-ended' });
    link.send({ type: 'ice', sessionId: 'call-live', candidate: {} });
    jest.advanceTimersByTime(500);
    await flush();
    const again = last();
    again.open();
    expect(again.sent[0]).toMatchObject({
      type: 'login',
      session: 'token-0',
      calls: ['call-live', 'call-ended'],
    });
    again.frame({ type: 'ready', userId: 700001 });
    await flush();
    expect(again.sent.slice(1)).toEqual([{ type: 'hangup', sessionId: 'call-ended' }]);
    expect(states).toEqual(['down', 'up']);
    // The practice's hang-up made while the page was away arrives once it is back.
    again.frame({ type: 'hangup', sessionId: 'call-live' });
    expect(frames).toEqual([JSON.stringify({ type: 'hangup', sessionId: 'call-live' })]);
  });

  it('asks for a new service session when the old one is refused (the server restarted)', async () => {
    await signedIn();
    last().cut();
    jest.advanceTimersByTime(500);
    await flush();
    last().open();
    last().cut(4401);
    await flush();
    expect(credentials).toHaveBeenLastCalledWith(true);
    last().open();
    expect(last().sent[0]).toMatchObject({ type: 'login', session: 'token-1' });
    last().frame({ type: 'ready' });
    await flush();
    expect(states).toEqual(['down', 'up']);
  });

  it('reports a refused new sign-in and tries no more', async () => {
    await signedIn();
    last().cut();
    jest.advanceTimersByTime(500);
    await flush();
    credentials.mockRejectedValueOnce(refusal);
    last().open();
    last().cut(4401);
    await flush();
    expect(states).toEqual(['down', 'refused']);
    const opened = sockets.length;
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(sockets).toHaveLength(opened);
  });

  it('keeps trying while the new session cannot be had for other reasons (the server is away)', async () => {
    await signedIn();
    last().cut();
    jest.advanceTimersByTime(500);
    await flush();
    credentials.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    last().open();
    last().cut(4401);
    await flush();
    jest.advanceTimersByTime(1000);
    await flush();
    last().ready();
    await flush();
    expect(states).toEqual(['down', 'up']);
  });

  it('stops once the page signs out while reconnecting: no socket opens, nothing waiting is sent', async () => {
    await signedIn();
    last().cut();
    link.send({ type: 'hangup', sessionId: 'call-ended' });
    link.stop();
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(sockets).toHaveLength(1);

    // Stopped in the middle of an attempt: the late answer signs nothing in.
    const other = new SignallingLink({
      open: () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
      credentials,
      isRefusal: () => false,
      calls: () => [],
      onFrame: () => {},
      onState: (state) => states.push(state),
      random: () => 1,
    });
    const started = other.start();
    await flush();
    last().ready();
    await started;
    last().cut();
    jest.advanceTimersByTime(500);
    await flush();
    const attempt = last();
    other.stop();
    attempt.ready();
    await flush();
    expect(states).toEqual(['down', 'down']);
    expect(attempt.closedWith).toBe(1000);
  });
});
