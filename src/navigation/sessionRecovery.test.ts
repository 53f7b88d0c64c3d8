import { setUnauthorizedHandler } from '@/utils/apiRequests';
import { SessionData } from '@/utils/sessionData';
import { hasOverlay, openOverlay } from '@/widgets/overlayHost';
import { rootNavigator } from './rootNavigator';
import { RECOVERY_PROBATION_MS, sessionRecovery } from './sessionRecovery';

jest.mock('@/utils/apiRequests', () => ({ setUnauthorizedHandler: jest.fn() }));
jest.mock('./rootNavigator', () => ({ rootNavigator: { reset: jest.fn() } }));

const session = SessionData.instance;
const reset = rootNavigator.reset as jest.Mock;
let now = 1_000_000;
jest.spyOn(Date, 'now').mockImplementation(() => now);

sessionRecovery.install();
const handler = (setUnauthorizedHandler as jest.Mock).mock.calls[0][0] as (token?: string) => void;
const refused = (token: string | undefined) => handler(token);

/** A sign-in chain that reaches the dashboard with `token`. */
function signIn(token: string, automatic: boolean) {
  sessionRecovery.signInStarted(automatic);
  session.token = undefined;
  session.token = token;
  sessionRecovery.signedIn();
}

beforeEach(() => {
  reset.mockClear();
  // A settled session signed in by hand, the stored login's sign-in permission back to its default.
  signIn('tok-1', false);
  sessionRecovery.takeAutoSignIn();
});

describe('a refused token', () => {
  it('ends the session once, however many 401s arrive, on a login that signs in by itself', () => {
    refused('tok-1');
    refused('tok-1');
    refused(undefined);
    expect(reset.mock.calls).toEqual([['LoginScreen']]);
    expect(session.token).toBeUndefined();
    expect(sessionRecovery.takeAutoSignIn()).toBe(true);
  });

  it("closes the dialogs of the ended session, the refused request's own error among them", () => {
    openOverlay(() => null);
    openOverlay(() => null);
    refused('tok-1');
    expect(hasOverlay()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['an answer to an earlier session', () => refused('tok-0')],
    [
      'a 401 while a sign-in chain runs',
      () => {
        sessionRecovery.signInStarted(true);
        session.token = 'tok-2';
        refused('tok-2');
      },
    ],
  ])('%s changes nothing', (_name, act) => {
    act();
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('no loop', () => {
  /** The recovery's own automatic sign-in reaches the dashboard with a new token. */
  function recover(token: string) {
    refused(session.token);
    expect(sessionRecovery.takeAutoSignIn()).toBe(true);
    signIn(token, true);
    reset.mockClear();
  }

  it('the token of a recovery refused within the minute: the login form without a sign-in', () => {
    recover('tok-2');
    now += RECOVERY_PROBATION_MS - 1000;
    refused('tok-2');
    expect(reset.mock.calls).toEqual([['LoginScreen']]);
    expect(sessionRecovery.takeAutoSignIn()).toBe(false);
    // Once only: the next login screen may sign in by itself again.
    expect(sessionRecovery.takeAutoSignIn()).toBe(true);
  });

  it.each<[string, () => void]>([
    ['later than a minute', () => (now += RECOVERY_PROBATION_MS + 1)],
    [
      'after a sign-in by hand',
      () => {
        refused('tok-2');
        sessionRecovery.takeAutoSignIn();
        signIn('tok-3', false);
      },
    ],
  ])('refused %s, a token recovers again', (_name, between) => {
    recover('tok-2');
    between();
    reset.mockClear();
    refused(session.token);
    expect(reset.mock.calls).toEqual([['LoginScreen']]);
    expect(sessionRecovery.takeAutoSignIn()).toBe(true);
  });
});
