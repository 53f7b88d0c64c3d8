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

/** The practice credential, under the same throttle as the patients' passwords (all guesses count as one name). */
export class PracticeCredential {
  private readonly expected: Buffer;

  constructor(
    token: string,
    private readonly throttle: LoginThrottle,
  ) {
    this.expected = digest(token);
  }

  /** Whether `sent` is the credential; throws a 429 ApiError once too many wrong ones were tried. */
  check(sent: string): boolean {
    const attempt = this.throttle.begin('practice');
    if (attempt === undefined) throw tooManyAttempts();
    // Hashing first gives equal lengths, so the comparison time does not depend on the sent value.
    const ok = timingSafeEqual(digest(sent), this.expected);
    if (ok) attempt.release();
    else attempt.fail();
    return ok;
  }
}
