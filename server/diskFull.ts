export const DISK_FULL_LOG_MS = 60_000;

/** Says that writes are refused for lack of disk at most once a minute, however many there are. */
export class DiskFullLog {
  private last: number | undefined;
  private refused = 0;

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  note(): void {
    this.refused++;
    const now = this.now();
    if (this.last !== undefined && now - this.last < DISK_FULL_LOG_MS) return;
    this.log(`error disk full: ${this.refused} write(s) refused with 507 since the last report`);
    this.last = now;
    this.refused = 0;
  }
}
