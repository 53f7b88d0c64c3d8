import { setUnauthorizedHandler } from '@/utils/apiRequests';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import { closeAllOverlays } from '@/widgets/overlayHost';
import { rootNavigator } from './rootNavigator';

/**
 * A token that the automatic sign-in of a recovery obtained and that the server refuses within this
 * time: signing in by itself once more would only go round in a loop.
 */
export const RECOVERY_PROBATION_MS = 60_000;

// A sign-in chain reached the dashboard and its token has not been refused since.
let signedIn = false;
// The next automatic sign-in is a recovery's.
let recovering = false;
// When the sign-in of the last recovery reached the dashboard.
let recoveredAt: number | undefined;
// Whether the next login screen may sign in by itself with the stored login.
let autoSignIn = true;

/**
 * The server refused the session's token (expired, revoked, dropped by a restart): the session ends
 * as at a start-up, on a fresh login screen, which signs in again with the stored login.
 */
function tokenRefused(refusedToken: string): void {
  const session = SessionData.instance;
  // An answer to an earlier session, a second 401 of the same one, or a sign-in chain under way,
  // whose own failure gives the form back.
  if (!signedIn || refusedToken !== session.token) return;
  signedIn = false;
  const again = recoveredAt !== undefined && Date.now() - recoveredAt < RECOVERY_PROBATION_MS;
  recoveredAt = undefined;
  recovering = !again;
  autoSignIn = !again;
  session.token = undefined;
  log(again ? 'token refused again after a recovery: the login form' : 'token refused: signing in again');
  // A dialog of the ended session (often the refused request's own error) would stay over the login.
  closeAllOverlays();
  rootNavigator.reset('LoginScreen');
}

export const sessionRecovery = {
  /** Wires the recovery to the request layer; gives back the unwiring. */
  install(): () => void {
    setUnauthorizedHandler(tokenRefused);
    return () => setUnauthorizedHandler(undefined);
  },

  /** For the login screen's start-up, once: whether it may sign in by itself. */
  takeAutoSignIn(): boolean {
    const allowed = autoSignIn;
    autoSignIn = true;
    return allowed;
  },

  /** The next automatic sign-in is a recovery's: the patient is already past the start-up. */
  isRecovering(): boolean {
    return recovering;
  },

  /** A sign-in chain starts; a sign-in by hand is nobody's recovery. */
  signInStarted(automatic: boolean): void {
    signedIn = false;
    if (!automatic) recovering = false;
  },

  /** The chain reached the dashboard. */
  signedIn(): void {
    signedIn = true;
    recoveredAt = recovering ? Date.now() : undefined;
    recovering = false;
  },
};
