import { ApiError } from './errors';

/** Hashes running at once: scrypt takes 16 MiB and a thread of libuv's four for each. */
export const HASH_CONCURRENCY = 2;
/** Hashes one client address may have running or waiting. */
export const HASHES_PER_CLIENT = 16;
/** Waiting hashes of all clients together. */
export const MAX_WAITING = 256;

export const tooManyAttempts = () => new ApiError(429, 'too_many_attempts');

/**
 * Runs the password hashes a few at a time. The waiting ones are taken from each client address in
 * turn, and a client with HASHES_PER_CLIENT under way is refused at once, so a flood of logins from
 * one address neither queues without bound nor keeps anybody else waiting behind it.
 */
export class HashPool {
  private running = 0;
  /** Waiting hashes per client; the map's order is the order in which clients get their turn. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private waitingCount = 0;
  private readonly held = new Map<string, number>();

  constructor(
    private readonly concurrency = HASH_CONCURRENCY,
    private readonly perClient = HASHES_PER_CLIENT,
    private readonly maxWaiting = MAX_WAITING,
  ) {}

  /** Runs `task` when its turn comes; throws a 429 ApiError when the client or the queue is full. */
  async run<T>(client: string, task: () => Promise<T>): Promise<T> {
    const held = this.held.get(client) ?? 0;
    if (held >= this.perClient || this.waitingCount >= this.maxWaiting) throw tooManyAttempts();
    this.held.set(client, held + 1);
    try {
      await this.turn(client);
      try {
        return await task();
      } finally {
        this.next();
      }
    } finally {
      const left = (this.held.get(client) ?? 1) - 1;
      if (left === 0) this.held.delete(client);
      else this.held.set(client, left);
    }
  }

  private turn(client: string): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const queue = this.waiting.get(client) ?? [];
      queue.push(resolve);
      this.waiting.set(client, queue);
      this.waitingCount++;
    });
  }

  /** Hands the finished hash's place to the first client in turn, who then goes to the back. */
  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.running--;
      return;
    }
    const [client, queue] = first.value;
    const resolve = queue.shift()!;
    this.waiting.delete(client);
    if (queue.length > 0) this.waiting.set(client, queue);
    this.waitingCount--;
    resolve();
  }
}
