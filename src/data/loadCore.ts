import type { FamilyUser } from '@/models/familyUser';
import { ApiManager, type FailureCallback, type SuccessCallback } from '@/utils/apiManager';
import type { ScreenHandle } from '@/utils/screen';
import { answerGuard } from './answerGuard';

/** One load as the core runs it. */
interface CoreLoad {
  request(api: ApiManager, success: SuccessCallback, failure: FailureCallback): void;
  /** Drops an answer asked for a family member who is no longer the selected one. */
  forPerson?: boolean;
  /** The answer, for the person it was asked for; the screen is still open. */
  answered(answer: unknown, person: FamilyUser | undefined): void;
  /** The request failed; the screen is still open. */
  failed(messageKey: string | undefined, person: FamilyUser | undefined): void;
  /** With `forPerson`: an answer (or failure) for someone no longer selected, which changes nothing. */
  dropped?(answered: boolean): void;
}

/**
 * The load core of every section, tile and badge: starts a request unless the screen has closed and
 * hands its first outcome on only while the screen is open (and, with `forPerson`, while the person it
 * was asked for is still selected). The guard goes with that outcome: whatever keeps the callbacks
 * afterwards (a request held for a token renewal, one that never answers) keeps no guard of it.
 */
export function startLoad(screen: ScreenHandle, load: CoreLoad): void {
  if (!screen.isOpen) return;
  let guard: ReturnType<typeof answerGuard> | undefined = answerGuard(screen);
  /** The guard, taken out; undefined once an outcome was heard or the outcome may change nothing. */
  const release = (answered: boolean) => {
    const taken = guard;
    guard = undefined;
    if (!taken?.open()) return undefined;
    if (load.forPerson && !taken.samePerson()) {
      load.dropped?.(answered);
      return undefined;
    }
    return taken;
  };
  load.request(
    new ApiManager(),
    (answer) => {
      const taken = release(true);
      if (taken) load.answered(answer, taken.person);
    },
    (_status, _body, messageKey) => {
      const taken = release(false);
      if (taken) load.failed(messageKey, taken.person);
    },
  );
}
