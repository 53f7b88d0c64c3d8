import type { WebSocket } from 'ws';

/** The call pages signed in with each account's video-service sessions, to end them with the sessions. */
export class SessionSockets {
  private readonly byAccount = new Map<number, Set<WebSocket>>();

  add(accountId: number, ws: WebSocket): void {
    const set = this.byAccount.get(accountId) ?? new Set();
    set.add(ws);
    this.byAccount.set(accountId, set);
    ws.once('close', () => {
      set.delete(ws);
      if (set.size === 0 && this.byAccount.get(accountId) === set) this.byAccount.delete(accountId);
    });
  }

  /** The account's call pages, forgotten here: the caller ends them. */
  take(accountId: number): WebSocket[] {
    const pages = [...(this.byAccount.get(accountId) ?? [])];
    this.byAccount.delete(accountId);
    return pages;
  }
}
