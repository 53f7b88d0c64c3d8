import type { Account } from '@/models/account';
import type { FamilyUser } from '@/models/familyUser';
import type { CustomMenuItem } from '@/models/menuItem';
import type { Studio } from '@/models/studio';
import { CurrencyFormat } from './currencyFormat';

/** The open video-call waiting screen, as it registers itself. */
export type VideocallContext = object;

/**
 * Who is signed in and what the login brought. One instance for the process; nothing subscribes
 * to it: screens read the fields when they render or start a request.
 */
export class SessionData {
  private static current: SessionData | undefined;

  static get instance(): SessionData {
    SessionData.current ??= new SessionData();
    return SessionData.current;
  }

  token: string | undefined = '';
  username: string | undefined = '';
  pushToken: string | undefined = undefined;
  skipReview = false;
  videocallContext: VideocallContext | undefined = undefined;
  studio: Studio | undefined = undefined;
  account: Account | undefined = undefined;
  familyUser: FamilyUser | undefined = undefined;
  familyUsers: FamilyUser[] = [];
  readonly currencyFormat = new CurrencyFormat();
  menuItems: CustomMenuItem[] = [];

  private constructor() {}
}
