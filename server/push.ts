import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import { badRequest, notFound } from './errors';
import { authenticated, CLOSE_REFUSED, sendFrame } from './realtime';
import type { Store } from './store';
import type { TokenStore } from './tokens';

const authFrame = z.object({ type: z.literal('auth'), token: z.string().regex(/^[A-Za-z0-9_-]{16,128}$/) });
const pushBody = z.object({
  title: z.string().trim().min(1).max(200),
  body: z.string().trim().min(1).max(1000),
  /** "pushVideoCall" invites the patient to the video-call page. */
  type: z.enum(['pushVideoCall']).optional(),
});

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

  constructor(
    private readonly store: Store,
    private readonly tokens: TokenStore,
  ) {}

  private patientOf(token: string): number | undefined {
    const accountId = this.tokens.resolve(token);
    const account = accountId === undefined ? undefined : this.store.account(accountId);
    return account?.patient_id ?? undefined;
  }

  readonly attach = (ws: WebSocket): void => {
    authenticated(
      ws,
      (frame) => {
        const auth = authFrame.safeParse(frame);
        const patientId = auth.success ? this.patientOf(auth.data.token) : undefined;
        if (!auth.success || patientId === undefined) return false;
        const peer = { ws, token: auth.data.token };
        const set = this.peers.get(patientId) ?? new Set();
        set.add(peer);
        this.peers.set(patientId, set);
        ws.on('close', () => {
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

  /** The practice side: a push to one patient, plain or inviting to a video call. */
  routes(app: FastifyInstance): void {
    app.post('/practice/api/patients/:key/push', async (request) => {
      const patient = this.store.patientByKey((request.params as { key: string }).key);
      if (!patient) throw notFound();
      const parsed = pushBody.safeParse(request.body);
      if (!parsed.success) throw badRequest();
      const { title, body, type } = parsed.data;
      return { delivered: this.deliver(patient.id, pushMessage(title, body, type)) };
    });
  }
}
