import { ApiError } from './errors';

/** Hashes running at once: scrypt takes 16 MiB and a thread of libuv's four for each. */
const HASH_CONCURRENCY = 2;
/** Waiting hashes of all clients together. */
const MAX_WAITING = 256;
/** Clients whose last turn is remembered; one forgotten is served as a newcomer. */
const MAX_REMEMBERED = 4096;

export const tooManyAttempts = () => new ApiError(429, 'too_many_attempts');

/**
 * Runs the password hashes a few at a time. Each client address has at most one hash waiting (a
 * second is refused at once), and a free place goes to the waiting client served longest ago, a
 * newcomer first: however many addresses flood it, a real login waits for a hash or two, not for
 * a turn of every flooder.
 */
export class HashPool {
  private running = 0;
  /** The waiting hash of each client. */
  private readonly waiting = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  /** When each client last had its turn, as a count of turns; oldest first. */
  private readonly served = new Map<string, number>();
  private turns = 0;

  constructor(
    private readonly concurrency = HASH_CONCURRENCY,
    private readonly maxWaiting = MAX_WAITING,
  ) {}

  /** Runs `task` when its turn comes; throws a 429 ApiError when the client has one waiting or the queue is full. */
  async run<T>(client: string, task: () => Promise<T>): Promise<T> {
    await this.turn(client);
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  private turn(client: string): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      this.mark(client);
      return Promise.resolve();
    }
    if (this.waiting.has(client) || this.waiting.size >= this.maxWaiting) {
      return Promise.reject(tooManyAttempts());
    }
    return new Promise((resolve, reject) => this.waiting.set(client, { resolve, reject }));
  }

  /** Refuses the client's waiting hash, if any (429): a flooding address gives up its place. */
  cancel(client: string): void {
    const waiter = this.waiting.get(client);
    if (waiter === undefined) return;
    this.waiting.delete(client);
    waiter.reject(tooManyAttempts());
  }

  /** Hands the finished hash's place to the waiting client served longest ago. */
  private next(): void {
    let chosen: string | undefined;
    let oldest = Number.POSITIVE_INFINITY;
    for (const client of this.waiting.keys()) {
      const last = this.served.get(client) ?? -1;
      if (last < oldest) {
        oldest = last;
        chosen = client;
        if (last < 0) break;
      }
    }
    if (chosen === undefined) {
      this.running--;
      return;
    }
    const { resolve } = this.waiting.get(chosen)!;
    this.waiting.delete(chosen);
    this.mark(chosen);
    resolve();
  }

  private mark(client: string): void {
    this.served.delete(client);
    this.served.set(client, this.turns++);
    if (this.served.size > MAX_REMEMBERED) {
      const first = this.served.keys().next();
      if (!first.done) this.served.delete(first.value);
    }
  }
}
