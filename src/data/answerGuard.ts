import type { FamilyUser } from '@/models/familyUser';
import type { ScreenHandle } from '@/utils/screen';
import { SessionData } from '@/utils/sessionData';

/** The family member whose data the requests started now ask for (absent: the patient in person). */
export function selectedPerson(): FamilyUser | undefined {
  return SessionData.instance.familyUser;
}

/** Taken when a request starts: whether its answer may still change what the screen shows. */
export interface AnswerGuard {
  /** The family member the request asks for. */
  readonly person: FamilyUser | undefined;
  /** The screen that asked is still open. */
  open(): boolean;
  /** The family member it was asked for is still the selected one: an answer for someone else must
   * change nothing on screen. */
  samePerson(): boolean;
}

export function answerGuard(screen: ScreenHandle): AnswerGuard {
  const person = selectedPerson();
  return {
    person,
    open: () => screen.isOpen,
    samePerson: () => selectedPerson() === person,
  };
}
