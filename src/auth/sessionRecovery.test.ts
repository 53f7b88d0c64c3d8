import { SessionData } from '@/utils/sessionData';
import {
  RECOVERY_PROBATION_MS,
  SessionRecovery,
  type RecoveryDeps,
  type TokenAnswer,
} from './sessionRecovery';

const session = SessionData.instance;

/** A recovery whose token grant answers when the test says so. */
function setUp(stored: { email: string; password: string } | null = { email: 'me@x.it', password: 'pw' }) {
  const grants: { resolve: (answer: TokenAnswer) => void }[] = [];
  let now = 1_000_000;
  const deps: RecoveryDeps = {
    storedLogin: jest.fn(async () => stored ?? undefined),
    requestToken: jest.fn(() => new Promise<TokenAnswer>((resolve) => grants.push({ resolve }))),
    forgetPassword: jest.fn(async () => {}),
    storeToken: jest.fn(async () => {}),
    showLogin: jest.fn(),
    now: () => now,
    log: () => {},
  };
  const recovery = new SessionRecovery(deps);
  session.username = 'me@x.it';
  session.token = 'tok-1';
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    deps,
    recovery,
    grants,
    flush,
    later: (ms: number) => {
      now += ms;
    },
    /** Lets the stored login be read and the grant be asked. */
    async grant(answer: TokenAnswer) {
      await flush();
      grants.shift()?.resolve(answer);
      await flush();
    },
  };
}

describe('the renewal of a refused token', () => {
  it('renews once for several requests refused at once, and each goes again with the new token', async () => {
    const { recovery, deps, grant } = setUp();
    const waiting = [
      recovery.tokenRefused('tok-1'),
      recovery.tokenRefused('tok-1'),
      recovery.tokenRefused('tok-1'),
    ];
    // Nothing more goes out with the refused token meanwhile.
    expect(session.token).toBeUndefined();
    await grant({ token: 'tok-2' });
    await expect(Promise.all(waiting)).resolves.toEqual([true, true, true]);
    expect(deps.requestToken).toHaveBeenCalledTimes(1);
    expect(deps.requestToken).toHaveBeenCalledWith('me@x.it', 'pw');
    expect(session.token).toBe('tok-2');
    expect(deps.storeToken).toHaveBeenCalledWith('tok-2');
    expect(deps.showLogin).not.toHaveBeenCalled();
  });

  it('a request refused with a token already replaced goes again at once', async () => {
    const { recovery, deps, grant } = setUp();
    const first = recovery.tokenRefused('tok-1');
    await grant({ token: 'tok-2' });
    await first;
    await expect(recovery.tokenRefused('tok-1')).resolves.toBe(true);
    expect(deps.requestToken).toHaveBeenCalledTimes(1);
  });

  it.each<[string, TokenAnswer, string, boolean]>([
    ['a wrong stored password', { refused: 'wrong_password' }, 'wrong_password', true],
    ['any other refusal', { refused: 'other' }, 'refused', false],
  ])(
    'refused for %s: the login above the pages; the requests wait for the same patient',
    async (_n, answer, notice, forgets) => {
      const { recovery, deps, grant } = setUp();
      const waiting = recovery.tokenRefused('tok-1');
      await grant(answer);
      expect(deps.showLogin).toHaveBeenCalledWith(notice);
      expect(deps.forgetPassword).toHaveBeenCalledTimes(forgets ? 1 : 0);
      expect(recovery.awaitingLogin()).toBe(true);
      // Refused meanwhile, another request joins the wait; a failed sign-in ends nothing.
      const another = recovery.tokenRefused('tok-1');
      recovery.signInStarted();
      recovery.signInFailed();
      recovery.signInStarted();
      session.token = 'tok-3';
      recovery.signedIn('me@x.it');
      await expect(Promise.all([waiting, another])).resolves.toEqual([true, true]);
      expect(deps.requestToken).toHaveBeenCalledTimes(1);
    },
  );

  it('a sign-in as someone else on that login drops the waiting requests', async () => {
    const { recovery, grant } = setUp();
    const waiting = recovery.tokenRefused('tok-1');
    await grant({ refused: 'other' });
    recovery.signInStarted();
    recovery.signedIn('other@x.it');
    await expect(waiting).resolves.toBe(false);
  });

  it('without a stored password: the login at once, no grant asked', async () => {
    const { recovery, deps, flush } = setUp(null);
    void recovery.tokenRefused('tok-1');
    await flush();
    expect(deps.requestToken).not.toHaveBeenCalled();
    expect(deps.showLogin).toHaveBeenCalledWith('refused');
  });

  it('a renewal crossing a logout changes nothing: its token is dropped, the requests fail', async () => {
    const { recovery, deps, grant, flush } = setUp();
    const waiting = recovery.tokenRefused('tok-1');
    await flush();
    recovery.loggedOut();
    session.token = undefined;
    await grant({ token: 'tok-2' });
    await expect(waiting).resolves.toBe(false);
    expect(session.token).toBeUndefined();
    expect(deps.storeToken).not.toHaveBeenCalled();
    // Logged out: a late 401 asks for nothing.
    await expect(recovery.tokenRefused('tok-1')).resolves.toBe(false);
    expect(deps.requestToken).toHaveBeenCalledTimes(1);
  });

  it("a sign-in chain's own 401s are the chain's affair", async () => {
    const { recovery, deps } = setUp();
    recovery.signInStarted();
    await expect(recovery.tokenRefused('tok-1')).resolves.toBe(false);
    expect(deps.requestToken).not.toHaveBeenCalled();
  });

  it.each<[string, number, boolean]>([
    ['within a minute: the login instead of a loop', RECOVERY_PROBATION_MS - 1000, false],
    ['later: renewed again', RECOVERY_PROBATION_MS + 1, true],
  ])('the renewed token refused %s', async (_n, after, renewsAgain) => {
    const { recovery, deps, grant, later, flush } = setUp();
    const first = recovery.tokenRefused('tok-1');
    await grant({ token: 'tok-2' });
    await first;
    later(after);
    void recovery.tokenRefused('tok-2');
    await flush();
    expect(deps.requestToken).toHaveBeenCalledTimes(renewsAgain ? 2 : 1);
    expect(deps.showLogin).toHaveBeenCalledTimes(renewsAgain ? 0 : 1);
  });
});
