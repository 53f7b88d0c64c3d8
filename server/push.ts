import { createHash, randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import type { Limits } from './limits';
import { authenticated, CLOSE_REFUSED, CLOSE_REPLACED, closeSoon, sendFrame } from './realtime';
import type { Store } from './store';
import type { TokenStore } from './tokens';

const authFrame = z.object({ type: z.literal('auth'), token: z.string().regex(/^[A-Za-z0-9_-]{16,128}$/) });

interface Peer {
  ws: WebSocket;
  /** Kept to check it again at every delivery: an expired login receives nothing. */
  token: string;
  /** Closes the channel to make room for a newer one. */
  evict(): void;
}

/** What the messaging service would hand the phone: data values are texts. */
export function pushMessage(title: string, body: string, type?: string) {
  return {
    messageId: randomUUID(),
    data: {
      ...(type ? { type } : {}),
      title,
      detail: body,
      notification: JSON.stringify({ title, body }),
    },
    notification: { title, body },
  };
}

/**
 * The patients' push channel: a WebSocket that authenticates with the bearer token in its first
 * frame and then receives the pushes meant for the token's own patient, and nobody else's. A token
 * and an account hold a few channels each; a newer one closes the oldest (a tab that reconnected
 * leaves its dead channel behind, and the newest is the one in use).
 */
export class PushHub {
  private readonly peers = new Map<number, Set<Peer>>();
  /** Open channels, oldest first, per token (by its digest) and per account. */
  private readonly perToken = new Map<string, Peer[]>();
  private readonly perAccount = new Map<number, Peer[]>();

  constructor(
    private readonly store: Store,
    private readonly tokens: TokenStore,
    private readonly limits: Pick<Limits, 'pushChannelsPerToken' | 'pushChannelsPerAccount'>,
  ) {}

  private accountOf(token: string) {
    const accountId = this.tokens.resolve(token);
    return accountId === undefined ? undefined : this.store.accounts.byId(accountId);
  }

  private patientOf(token: string): number | undefined {
    return this.accountOf(token)?.patient_id ?? undefined;
  }

  /** Counts the channel in both of its groups, closing the oldest of a group that is then over its cap. */
  private claim(peer: Peer, tokenKey: string, accountId: number): () => void {
    const groups: [Map<string | number, Peer[]>, string | number, number][] = [
      [this.perToken, tokenKey, this.limits.pushChannelsPerToken],
      [this.perAccount, accountId, this.limits.pushChannelsPerAccount],
    ];
    for (const [map, key, cap] of groups) {
      const list = map.get(key) ?? [];
      list.push(peer);
      map.set(key, list);
      while (list.length > cap) list.shift()!.evict();
    }
    return () => {
      for (const [map, key] of groups) {
        const list = map.get(key);
        if (!list) continue;
        const at = list.indexOf(peer);
        if (at >= 0) list.splice(at, 1);
        if (list.length === 0) map.delete(key);
      }
    };
  }

  readonly attach = (ws: WebSocket): void => {
    authenticated(
      ws,
      (frame) => {
        const auth = authFrame.safeParse(frame);
        const account = auth.success ? this.accountOf(auth.data.token) : undefined;
        const patientId = account?.patient_id ?? undefined;
        if (!auth.success || account === undefined || patientId === undefined) return false;
        const tokenKey = createHash('sha256').update(auth.data.token).digest('base64url');
        const peer: Peer = {
          ws,
          token: auth.data.token,
          evict: () => {
            free();
            closeSoon(ws, CLOSE_REPLACED, 'replaced');
          },
        };
        const free = this.claim(peer, tokenKey, account.id);
        const set = this.peers.get(patientId) ?? new Set();
        set.add(peer);
        this.peers.set(patientId, set);
        ws.on('close', () => {
          free();
          set.delete(peer);
          if (set.size === 0 && this.peers.get(patientId) === set) this.peers.delete(patientId);
        });
        sendFrame(ws, { type: 'ready' });
        return true;
      },
      // The channel only delivers: whatever a patient sends later is dropped.
      () => {},
    );
  };

  /** Sends to every open channel of the patient; answers how many received it. */
  deliver(patientId: number, message: ReturnType<typeof pushMessage>): number {
    let delivered = 0;
    for (const peer of [...(this.peers.get(patientId) ?? [])]) {
      if (this.patientOf(peer.token) !== patientId) {
        peer.ws.close(CLOSE_REFUSED, 'expired');
        continue;
      }
      sendFrame(peer.ws, { type: 'push', message });
      delivered++;
    }
    return delivered;
  }
}
