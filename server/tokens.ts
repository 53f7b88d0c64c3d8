import { createHash, randomBytes } from 'node:crypto';

export const TOKEN_LIFETIME_S = 12 * 60 * 60;

interface Entry {
  accountId: number;
  expires: number;
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * Bearer tokens: 32 random bytes, kept only as their SHA-256 so a memory dump holds nothing usable.
 * In memory on purpose: a restart (or --reset) logs everybody out, and the app logs in again by itself.
 */
export class TokenStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(accountId: number): { token: string; expiresIn: number } {
    this.prune();
    const token = randomBytes(32).toString('base64url');
    this.entries.set(digest(token), { accountId, expires: this.now() + TOKEN_LIFETIME_S * 1000 });
    return { token, expiresIn: TOKEN_LIFETIME_S };
  }

  /** The account the token belongs to, or undefined when it is unknown or expired. */
  resolve(token: string): number | undefined {
    const key = digest(token);
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expires <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.accountId;
  }

  /** Ends every login of the account except the one of `kept` (a password change ends the others). */
  revokeOthers(accountId: number, kept: string): void {
    const keep = digest(kept);
    for (const [key, entry] of this.entries) {
      if (entry.accountId === accountId && key !== keep) this.entries.delete(key);
    }
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) if (entry.expires <= now) this.entries.delete(key);
  }
}
