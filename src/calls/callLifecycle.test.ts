import type {
  CallSession,
  ChatConnectionListener,
  VideoService,
  VideoUser,
} from '@/platform/videoService/types';
import { CallLifecycle, type WaitingPage } from './callLifecycle';

// The lifecycle against a scripted video service whose answers the test releases one by one, in
// whatever order it likes, as the network may.

interface Pending<T> {
  name: string;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function scriptedService() {
  const calls: string[] = [];
  const pending: Pending<unknown>[] = [];
  const wait = <T>(name: string) =>
    new Promise<T>((resolve, reject) => {
      pending.push({ name, resolve: resolve as (v: unknown) => void, reject });
    });
  let connected = false;
  const listeners: {
    onNew?: (session: CallSession) => void;
    onClosed?: (session: CallSession) => void;
    onConnection?: ChatConnectionListener;
  } = {};
  const service: VideoService = {
    init: () => void calls.push('init'),
    destroySession: async () => void calls.push('destroySession'),
    isChatConnected: () => connected,
    chatLogout: async () => {
      calls.push('chatLogout');
      connected = false;
    },
    isSessionValid: () => false,
    createSession: (user: VideoUser) => {
      calls.push(`createSession ${user.login}`);
      return wait('createSession');
    },
    chatLogin: async () => {
      calls.push('chatLogin');
      await wait('chatLogin');
      connected = true;
    },
    setMediaConfig: () => void calls.push('setMediaConfig'),
    initCalls: (onNew, onClosed) => {
      calls.push('initCalls');
      Object.assign(listeners, { onNew, onClosed });
    },
    stopCalls: () => {
      calls.push('stopCalls');
      listeners.onNew = undefined;
      listeners.onClosed = undefined;
    },
    onChatConnection: (listener) => {
      listeners.onConnection = listener;
    },
    currentUserId: () => 700001,
    log: () => {},
  };
  return {
    service,
    calls,
    listeners,
    /** Answers the oldest pending operation of that name. */
    answer(name: string, error?: unknown) {
      const at = pending.findIndex((p) => p.name === name);
      const [call] = pending.splice(at, 1);
      if (!call) throw new Error(`nothing pending for ${name}`);
      if (error === undefined) call.resolve({ id: 'S', userId: 700001 });
      else call.reject(error);
    },
    pendingCount: (name: string) => pending.filter((p) => p.name === name).length,
  };
}

type Session = CallSession & { reject: jest.Mock; hangUp: jest.Mock; accept: jest.Mock };

function callSession(id: string): Session {
  return {
    id,
    callType: 1,
    opponentsIds: [1],
    accept: jest.fn(),
    reject: jest.fn(),
    hangUp: jest.fn(),
    setMicrophoneMuted: jest.fn(),
    enableSpeaker: jest.fn(),
    switchCamera: jest.fn(),
    enableLocalVideo: jest.fn(),
  };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let fake: ReturnType<typeof scriptedService>;
let lifecycle: CallLifecycle;
let user: VideoUser | undefined;
let later: (() => void)[];

function page(name: string): WaitingPage & { name: string; shown: CallSession[] } {
  const shown: CallSession[] = [];
  return { name, shown, showIncoming: (session) => void shown.push(session) };
}

/** Lets every step run that does not wait for the service. */
async function settle() {
  await flush();
  while (later.length > 0) {
    for (const task of later.splice(0)) task();
    await flush();
  }
}

/** Opens a waiting page and answers its registration. */
async function registered(name: string) {
  const p = page(name);
  lifecycle.openWaitingPage(p);
  await settle();
  fake.answer('createSession');
  await settle();
  fake.answer('chatLogin');
  await settle();
  return p;
}

const offer = (session: CallSession) => fake.listeners.onNew?.(session);
const close = (session: CallSession) => fake.listeners.onClosed?.(session);
const state = () => {
  const { phase, owner, session, failure } = lifecycle.snapshot;
  return { phase, owner: (owner as { name?: string } | undefined)?.name, session: session?.id, failure };
};

beforeEach(() => {
  fake = scriptedService();
  user = { id: 700001, login: 'demo@sorvilo.it', fullName: 'demo@sorvilo.it', password: 'pw' };
  later = [];
  lifecycle = new CallLifecycle({
    service: fake.service,
    credentials: () => ({ appId: 1, authKey: 'k', authSecret: 's' }),
    user: () => user,
    mediaConfig: { minWidth: 1280, minHeight: 720, minFrameRate: 30 },
    log: () => {},
    later: (task) => void later.push(task),
  });
});

describe('registration', () => {
  it('signs in for the page that opens and listens for calls once the chat login is done', async () => {
    const a = page('A');
    lifecycle.openWaitingPage(a);
    expect(state()).toMatchObject({ phase: 'registering', owner: 'A' });
    await registeredSteps();
    expect(fake.calls).toEqual([
      'init',
      'destroySession',
      'createSession demo@sorvilo.it',
      'chatLogin',
      'setMediaConfig',
      'initCalls',
    ]);
    expect(state()).toMatchObject({ phase: 'ready', owner: 'A' });
  });

  async function registeredSteps() {
    await settle();
    fake.answer('createSession');
    await settle();
    fake.answer('chatLogin');
    await settle();
  }

  it.each<[string, () => unknown, string]>([
    ['no video code', () => {}, 'connectycube_invalid_videoconf'],
    ['a refused session', () => fake.answer('createSession', { code: 401 }), 'connectycube'],
    [
      'a refused chat login',
      () => {
        fake.answer('createSession');
        return settle().then(() => fake.answer('chatLogin', new Error('not authorized')));
      },
      'connectycube',
    ],
  ])('%s ends the registration with its failure', async (name, answer, failure) => {
    if (name === 'no video code') user = undefined;
    lifecycle.openWaitingPage(page('A'));
    await settle();
    await answer();
    await settle();
    expect(state()).toMatchObject({ phase: 'failed', owner: 'A', failure });
    expect(lifecycle.snapshot.reachable).toBe(false);
    expect(fake.calls).not.toContain('initCalls');

    // The page's "try again" starts over; this time the service signs the patient in.
    user = { id: 700001, login: 'demo@sorvilo.it', fullName: 'demo@sorvilo.it', password: 'pw' };
    lifecycle.retry(lifecycle.snapshot.owner as WaitingPage);
    await settle();
    expect(state()).toMatchObject({ phase: 'registering', failure: undefined });
    fake.answer('createSession');
    await settle();
    fake.answer('chatLogin');
    await settle();
    expect(state()).toMatchObject({ phase: 'ready', failure: undefined });
    expect(lifecycle.snapshot.reachable).toBe(true);
  });

  it('a second page takes the registration over; answers meant for the first one change nothing', async () => {
    const a = page('A');
    lifecycle.openWaitingPage(a);
    await settle();
    expect(fake.pendingCount('createSession')).toBe(1);

    const b = page('B');
    lifecycle.openWaitingPage(b);
    await settle();
    // A's session arrives late, after B asked for its own.
    fake.answer('createSession');
    await settle();
    expect(fake.calls.filter((c) => c === 'chatLogin')).toEqual([]);
    fake.answer('createSession');
    await settle();
    fake.answer('chatLogin');
    await settle();
    expect(state()).toMatchObject({ phase: 'ready', owner: 'B' });

    // Leaving B: A, left on screen, signs in again (out first), then is ready.
    fake.calls.length = 0;
    lifecycle.closeWaitingPage(b);
    expect(state()).toMatchObject({ phase: 'registering', owner: 'A' });
    await registeredSteps();
    expect(fake.calls).toEqual([
      'init',
      'destroySession',
      'chatLogout',
      'createSession demo@sorvilo.it',
      'chatLogin',
      'setMediaConfig',
      'initCalls',
    ]);
    expect(state()).toMatchObject({ phase: 'ready', owner: 'A' });
  });

  it('a page below the owner that closes leaves the registration alone', async () => {
    const a = await registered('A');
    const b = await registered('B');
    fake.calls.length = 0;
    lifecycle.closeWaitingPage(a);
    expect(fake.calls).toEqual([]);
    expect(state()).toMatchObject({ phase: 'ready', owner: 'B' });
    lifecycle.closeWaitingPage(b);
    expect(fake.calls).toEqual(['stopCalls', 'chatLogout', 'destroySession']);
  });

  it('the last page that closes ends the registration, also one still signing in', async () => {
    const a = page('A');
    lifecycle.openWaitingPage(a);
    await settle();
    fake.answer('createSession');
    await settle();
    lifecycle.closeWaitingPage(a);
    expect(state()).toEqual({ phase: 'idle', owner: undefined, session: undefined, failure: undefined });
    fake.calls.length = 0;
    // The chat login of the closed page completes afterwards: it is signed out again.
    fake.answer('chatLogin');
    await settle();
    expect(fake.calls).toEqual(['chatLogout', 'destroySession']);
    expect(fake.listeners.onNew).toBeUndefined();
  });
});

describe('a call', () => {
  it('rings on the owner page, goes live when answered, and ends; the next one rings again', async () => {
    const a = await registered('A');
    const first = callSession('C1');
    offer(first);
    expect(state()).toMatchObject({ phase: 'ringing', session: 'C1' });
    expect(a.shown).toEqual([first]);
    expect(lifecycle.ringing('C1')).toBe(first);
    expect(lifecycle.hasCall()).toBe(true);

    expect(lifecycle.answer('C1')).toBe(first);
    expect(state()).toMatchObject({ phase: 'live', session: 'C1' });
    close(first);
    expect(state()).toMatchObject({ phase: 'ended', owner: 'A', session: 'C1' });
    expect(lifecycle.hasCall()).toBe(false);

    offer(callSession('C2'));
    expect(state()).toMatchObject({ phase: 'ringing', session: 'C2' });
  });

  it('a session that closed before its page asked for it is not handed out', async () => {
    await registered('A');
    const session = callSession('C1');
    offer(session);
    close(session);
    expect(lifecycle.ringing('C1')).toBeUndefined();
    expect(lifecycle.answer('C1')).toBeUndefined();
    expect(state()).toMatchObject({ phase: 'ended', session: 'C1' });
  });

  it('hands out only the session named, not the latest offer', async () => {
    await registered('A');
    const ringing = callSession('C1');
    offer(ringing);
    const another = callSession('C2');
    offer(another);
    expect(another.reject).toHaveBeenCalled();
    expect(lifecycle.answer('C2')).toBeUndefined();
    expect(lifecycle.answer('C1')).toBe(ringing);
  });

  it.each<[string, (current: Session, previous: Session) => void]>([
    ['a late second close of the previous call', (_s, previous) => close(previous)],
    ['the close of a refused offer', () => close(callSession('C9'))],
    ['the repeat of the offer that runs', (s) => offer(s)],
  ])('%s changes nothing', async (_name, event) => {
    await registered('A');
    const previous = callSession('C0');
    offer(previous);
    lifecycle.answer('C0');
    close(previous);
    const current = callSession('C1');
    offer(current);
    lifecycle.answer('C1');
    event(current, previous);
    expect(state()).toMatchObject({ phase: 'live', session: 'C1' });
    expect(current.reject).not.toHaveBeenCalled();
  });

  it.each<[string, (a: WaitingPage) => Promise<void>]>([
    ['no waiting page is open', async (a) => lifecycle.closeWaitingPage(a)],
    [
      'the page left on screen signs in again',
      async () => {
        const b = await registered('B');
        lifecycle.closeWaitingPage(b);
      },
    ],
  ])('an offer that arrives while %s is refused', async (_name, then) => {
    const a = await registered('A');
    // The listener as a late frame of the old connection still reaches it.
    const onNew = fake.listeners.onNew;
    await then(a);
    const session = callSession('C1');
    onNew?.(session);
    expect(session.reject).toHaveBeenCalled();
    expect(lifecycle.hasCall()).toBe(false);
  });
});

describe('waiting pages during a call', () => {
  it('a page opened during the call takes it over without signing in again', async () => {
    const a = await registered('A');
    const session = callSession('C1');
    offer(session);
    lifecycle.answer('C1');
    fake.calls.length = 0;

    const b = page('B');
    lifecycle.openWaitingPage(b);
    await settle();
    expect(fake.calls).toEqual([]);
    expect(state()).toMatchObject({ phase: 'live', owner: 'B', session: 'C1' });

    // Leaving it while the call runs hands the call back to A, still running.
    lifecycle.closeWaitingPage(b);
    expect(state()).toMatchObject({ phase: 'live', owner: 'A' });
    expect(session.hangUp).not.toHaveBeenCalled();
    close(session);
    expect(state()).toMatchObject({ phase: 'ended', owner: 'A' });
    expect(lifecycle.snapshot.owner).toBe(a);
  });

  it.each([
    ['ringing', 'reject'],
    ['live', 'hangUp'],
  ] as const)(
    'the last page closing while the call is %s ends the call and the registration',
    async (phase, op) => {
      const a = await registered('A');
      const session = callSession('C1');
      offer(session);
      if (phase === 'live') lifecycle.answer('C1');
      fake.calls.length = 0;
      lifecycle.closeWaitingPage(a);
      expect(session[op]).toHaveBeenCalled();
      expect(state()).toEqual({ phase: 'idle', owner: undefined, session: undefined, failure: undefined });
      expect(fake.calls).toEqual(['stopCalls', 'chatLogout', 'destroySession']);
      // The service's own report of the end comes later, and finds nothing to change.
      close(session);
      expect(lifecycle.snapshot.phase).toBe('idle');
    },
  );
});

describe('the signalling connection', () => {
  const connection = (state: 'up' | 'down' | 'refused') => fake.listeners.onConnection?.(state);
  const reachable = () => lifecycle.snapshot.reachable;

  it('is not ready while registering, nor while a lost connection comes back', async () => {
    const a = page('A');
    lifecycle.openWaitingPage(a);
    await settle();
    expect(reachable()).toBe(false);
    fake.answer('createSession');
    await settle();
    fake.answer('chatLogin');
    await settle();
    expect(reachable()).toBe(true);
    connection('down');
    expect(state()).toMatchObject({ phase: 'ready' });
    expect(reachable()).toBe(false);
    connection('up');
    expect(reachable()).toBe(true);
  });

  it('a call goes on while the connection is down; once it ends the page waits for the connection', async () => {
    await registered('A');
    const s1 = callSession('S1');
    offer(s1);
    lifecycle.answer('S1');
    connection('down');
    expect(lifecycle.isCurrent('S1')).toBe(true);
    expect(s1.hangUp).not.toHaveBeenCalled();
    close(s1);
    expect(state()).toMatchObject({ phase: 'ended' });
    expect(reachable()).toBe(false);
    connection('up');
    expect(reachable()).toBe(true);
  });

  it('a refused new sign-in fails the registration, after the call in progress', async () => {
    await registered('A');
    const s1 = callSession('S1');
    offer(s1);
    lifecycle.answer('S1');
    connection('refused');
    expect(state()).toMatchObject({ phase: 'live', failure: 'connectycube' });
    close(s1);
    expect(state()).toMatchObject({ phase: 'failed', failure: 'connectycube' });
  });

  it('news of an ended registration changes nothing, and the last page closed stops the news', async () => {
    const a = await registered('A');
    const stale = fake.listeners.onConnection;
    await registered('B');
    stale?.('down');
    expect(reachable()).toBe(true);
    lifecycle.closeWaitingPage(a);
    const b = lifecycle.snapshot.owner as WaitingPage;
    lifecycle.closeWaitingPage(b);
    expect(fake.listeners.onConnection).toBeUndefined();
  });

  it('a call answered on another device tells the page so until the next call', async () => {
    await registered('A');
    const s1 = { ...callSession('S1'), endReason: 'answered_elsewhere' as const };
    offer(s1);
    close(s1);
    expect(lifecycle.snapshot.notice).toBe('answered_elsewhere');
    offer(callSession('S2'));
    expect(lifecycle.snapshot.notice).toBeUndefined();
  });
});
