import { createHash, randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import { authenticated, CLOSE_REFUSED, sendFrame } from './realtime';
import type { Store } from './store';
import type { TokenStore } from './tokens';

const authFrame = z.object({ type: z.literal('auth'), token: z.string().regex(/^[A-Za-z0-9_-]{16,128}$/) });

interface Peer {
  ws: WebSocket;
  /** Kept to check it again at every delivery: an expired login receives nothing. */
  token: string;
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
 * frame and then receives the pushes meant for the token's own patient, and nobody else's.
 */
export class PushHub {
  private readonly peers = new Map<number, Set<Peer>>();
  /** Open channels per token (by its digest). */
  private readonly perToken = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly tokens: TokenStore,
    private readonly maxPerToken: number,
  ) {}

  private patientOf(token: string): number | undefined {
    const accountId = this.tokens.resolve(token);
    const account = accountId === undefined ? undefined : this.store.accounts.byId(accountId);
    return account?.patient_id ?? undefined;
  }

  /** Takes one of the token's channels, or answers undefined when it has all of them open. */
  private claim(token: string): (() => void) | undefined {
    const key = createHash('sha256').update(token).digest('base64url');
    const open = this.perToken.get(key) ?? 0;
    if (open >= this.maxPerToken) return undefined;
    this.perToken.set(key, open + 1);
    return () => {
      const left = (this.perToken.get(key) ?? 1) - 1;
      if (left === 0) this.perToken.delete(key);
      else this.perToken.set(key, left);
    };
  }

  readonly attach = (ws: WebSocket): void => {
    authenticated(
      ws,
      (frame) => {
        const auth = authFrame.safeParse(frame);
        const patientId = auth.success ? this.patientOf(auth.data.token) : undefined;
        if (!auth.success || patientId === undefined) return false;
        const free = this.claim(auth.data.token);
        if (free === undefined) return false;
        const peer = { ws, token: auth.data.token };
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
