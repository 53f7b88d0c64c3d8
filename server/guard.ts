import { createHash, timingSafeEqual } from 'node:crypto';

import { tooManyAttempts, type HashPool } from './hashPool';
import { hashPassword, verifyPassword } from './passwords';
import type { LoginThrottle } from './throttle';

/** The server's password checks: counted per name before they run, and hashed through the pool. */
export class PasswordGuard {
  constructor(
    private readonly throttle: LoginThrottle,
    private readonly pool: HashPool,
  ) {}

  /**
   * Whether `password` matches `stored` and `valid` holds (the caller's other conditions, decided
   * before the check so that a refusal costs the same time whatever the reason). Throws a 429
   * ApiError when the name has no attempt left or the pool refuses the client. A check that ran and
   * was not granted is a failure of the name.
   */
  async check(
    name: string,
    client: string,
    password: string,
    stored: string,
    valid = true,
  ): Promise<boolean> {
    const attempt = this.throttle.begin(name);
    if (attempt === undefined) throw tooManyAttempts();
    let granted: boolean | undefined;
    try {
      const matches = await this.pool.run(client, () => verifyPassword(password, stored));
      granted = matches && valid;
      return granted;
    } finally {
      if (granted === false) attempt.fail();
      else attempt.release();
    }
  }

  hash(client: string, password: string): Promise<string> {
    return this.pool.run(client, () => hashPassword(password));
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The practice credential, throttled per client address: wrong ones from one address cannot lock the
 * practice out of another, and a right one is refused only to an address that used up its attempts.
 */
export class PracticeCredential {
  private readonly expected: Buffer;

  constructor(
    token: string,
    private readonly throttle: LoginThrottle,
  ) {
    this.expected = digest(token);
  }

  /** Whether `sent` is the credential; throws a 429 ApiError once `client` tried too many wrong ones. */
  check(sent: string, client: string): boolean {
    const name = `practice ${client}`;
    if (this.throttle.isBlocked(name)) throw tooManyAttempts();
    // Hashing first gives equal lengths, so the comparison time does not depend on the sent value.
    if (timingSafeEqual(digest(sent), this.expected)) return true;
    // The check is synchronous, so the attempt ends at once; none left: the tracker is full of live names.
    const attempt = this.throttle.begin(name);
    if (attempt === undefined) throw tooManyAttempts();
    attempt.fail();
    return false;
  }
}
