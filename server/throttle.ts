export const MAX_FAILURES = 5;
export const WINDOW_MS = 10 * 60 * 1000;
// Bounds the memory a flood of made-up user names can take.
const MAX_TRACKED = 10_000;

/** Failed logins per user name in a sliding window; past the limit the name is refused until they age out. */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  isBlocked(username: string): boolean {
    return this.recent(username).length >= MAX_FAILURES;
  }

  recordFailure(username: string): void {
    if (this.failures.size >= MAX_TRACKED) this.prune();
    const list = this.recent(username);
    list.push(this.now());
    this.failures.set(key(username), list);
  }

  reset(username: string): void {
    this.failures.delete(key(username));
  }

  private recent(username: string): number[] {
    const since = this.now() - WINDOW_MS;
    return (this.failures.get(key(username)) ?? []).filter((t) => t > since);
  }

  private prune(): void {
    const since = this.now() - WINDOW_MS;
    for (const [name, list] of this.failures) {
      if (!list.some((t) => t > since)) this.failures.delete(name);
    }
    // Still full of live entries: drop the oldest names rather than grow without bound.
    for (const name of this.failures.keys()) {
      if (this.failures.size < MAX_TRACKED) break;
      this.failures.delete(name);
    }
  }
}

const key = (username: string) => username.trim().toLowerCase();
