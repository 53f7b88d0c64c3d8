import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { forbidden } from './errors';

/** Largest frame any peer may send; the server closes a connection that sends more. */
export const MAX_FRAME = 64 * 1024;
/** A peer that has not authenticated within this time is closed. */
export const AUTH_TIMEOUT_MS = 5000;

/** Close codes: refused credentials, no credentials in time, replaced by a newer login. */
export const CLOSE_REFUSED = 4401;
export const CLOSE_TIMEOUT = 4408;
export const CLOSE_REPLACED = 4409;

/** Takes over an upgraded socket; `client` is the peer's address. */
export type Channel = (ws: WebSocket, client: string) => void;

/** Decodes a text frame into a JSON object, or undefined for anything else. */
export function decodeFrame(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): unknown {
  if (isBinary) return undefined;
  const text = Buffer.isBuffer(data)
    ? data.toString('utf8')
    : Buffer.from(data as ArrayBuffer).toString('utf8');
  if (text.length > MAX_FRAME) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function sendFrame(ws: WebSocket, frame: object): void {
  if (ws.readyState === 1) ws.send(JSON.stringify(frame));
}

/**
 * Runs the first frame through `authenticate` (which answers true when it accepted the peer) and
 * every later frame through `onFrame`. No frame arrives at `onFrame` before the peer is accepted.
 */
export function authenticated(
  ws: WebSocket,
  authenticate: (frame: unknown) => boolean,
  onFrame: (frame: unknown) => void,
): void {
  let accepted = false;
  const timer = setTimeout(() => ws.close(CLOSE_TIMEOUT, 'no credentials'), AUTH_TIMEOUT_MS);
  ws.on('close', () => clearTimeout(timer));
  ws.on('error', () => ws.terminate());
  ws.on('message', (data, isBinary) => {
    const frame = decodeFrame(data, isBinary);
    if (accepted) {
      if (frame !== undefined) onFrame(frame);
      return;
    }
    clearTimeout(timer);
    accepted = authenticate(frame);
    if (!accepted) ws.close(CLOSE_REFUSED, 'refused');
  });
}

/** A browser page may open a channel only from the server's own origin (its Origin names the Host). */
export async function sameOrigin(request: FastifyRequest): Promise<void> {
  const { origin, host } = request.headers;
  if (origin === undefined) return;
  let from: string;
  try {
    from = new URL(origin).host;
  } catch {
    throw forbidden();
  }
  if (from.toLowerCase() !== (host ?? '').toLowerCase()) throw forbidden();
}

export interface ChannelOptions {
  channels: Record<string, Channel>;
  log: (line: string) => void;
}

/**
 * WebSocket channels on the server's own origin, by path. The upgrade carries no credential (a
 * query would reach the access log): each channel authenticates with the peer's first frame.
 */
export const realtime: FastifyPluginAsync<ChannelOptions> = async (app, { channels, log }) => {
  for (const [path, channel] of Object.entries(channels)) {
    app.get(path, { websocket: true, onRequest: sameOrigin }, (socket, request) => {
      // Like the request log: the path without its query, never a header.
      log(`UPGRADE ${path} 101`);
      channel(socket, request.ip);
    });
  }
};

/** Options of @fastify/websocket: frames are size-limited, and a stop ends every channel at once. */
export const websocketOptions = {
  options: { maxPayload: MAX_FRAME },
  preClose(this: FastifyInstance, done: () => void) {
    for (const ws of this.websocketServer.clients) ws.terminate();
    this.websocketServer.close(() => done());
  },
};
