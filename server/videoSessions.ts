import type { WebSocket } from 'ws';

import { closeSoon } from './realtime';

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

  /** Closes every call page of the account (their close ends their calls too). */
  closeAll(accountId: number, code: number, reason: string): void {
    for (const ws of [...(this.byAccount.get(accountId) ?? [])]) closeSoon(ws, code, reason);
    this.byAccount.delete(accountId);
  }
}
