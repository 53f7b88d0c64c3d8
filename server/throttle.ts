import { createHash } from 'node:crypto';

export const MAX_FAILURES = 5;
export const WINDOW_MS = 10 * 60 * 1000;
// Bounds the memory a flood of made-up names can take. Hashes are run a few at a time, so the
// checks of one window (about 30,000 at most) never fill it.
const MAX_TRACKED = 100_000;

/** One password check in progress: ends as a failure, or is released (a success, or never evaluated). */
export interface Attempt {
  fail(): void;
  release(): void;
}

interface Entry {
  failures: number[];
  pending: number;
}

/**
 * Password checks per name (a user name, or the practice credential) in a sliding window. An attempt
 * counts from the moment it starts, before the password is even looked at, so however many arrive at
 * once no more than MAX_FAILURES wrong ones are evaluated in a window. A success does not wipe the
 * failures before it: they age out.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxTracked = MAX_TRACKED,
  ) {}

  /** Starts an attempt, or answers undefined when the name has none left in the window. */
  begin(name: string): Attempt | undefined {
    const k = key(name);
    let entry = this.entries.get(k);
    if (entry === undefined) {
      if (this.entries.size >= this.maxTracked) this.prune();
      // Still full of live names: refusing a new name is safe, forgetting a blocked one is not.
      if (this.entries.size >= this.maxTracked) return undefined;
      entry = { failures: [], pending: 0 };
      this.entries.set(k, entry);
    }
    const since = this.now() - WINDOW_MS;
    entry.failures = entry.failures.filter((t) => t > since);
    if (entry.failures.length + entry.pending >= MAX_FAILURES) return undefined;
    entry.pending++;
    const held = entry;
    let ended = false;
    const end = (failed: boolean) => {
      if (ended) return;
      ended = true;
      held.pending--;
      if (failed) held.failures.push(this.now());
      else if (held.pending === 0 && held.failures.length === 0) this.entries.delete(k);
    };
    return { fail: () => end(true), release: () => end(false) };
  }

  /** Whether the name has used up its failures in the window (asks without starting an attempt). */
  isBlocked(name: string): boolean {
    const entry = this.entries.get(key(name));
    if (entry === undefined) return false;
    const since = this.now() - WINDOW_MS;
    return entry.failures.filter((t) => t > since).length + entry.pending >= MAX_FAILURES;
  }

  /** How many names are tracked (for tests and the memory bound). */
  get size(): number {
    return this.entries.size;
  }

  private prune(): void {
    const since = this.now() - WINDOW_MS;
    for (const [k, entry] of this.entries) {
      if (entry.pending === 0 && !entry.failures.some((t) => t > since)) this.entries.delete(k);
    }
  }
}

// A digest: every name takes the same little room, however long it is.
const key = (name: string) => createHash('sha256').update(name.trim().toLowerCase()).digest('base64url');
