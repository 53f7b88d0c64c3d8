import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type WebSocket, WebSocketServer } from 'ws';

/** Largest frame any peer may send; the server closes a connection that sends more. */
export const MAX_FRAME = 64 * 1024;
/** A peer that has not authenticated within this time is closed. */
export const AUTH_TIMEOUT_MS = 5000;

/** Close codes: refused credentials, no credentials in time, replaced by a newer login. */
export const CLOSE_REFUSED = 4401;
export const CLOSE_TIMEOUT = 4408;
export const CLOSE_REPLACED = 4409;

export type Channel = (ws: WebSocket) => void;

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

/**
 * WebSocket channels on the server's own origin, by path. The upgrade carries no credential (a
 * query would reach the access log): each channel authenticates with the peer's first frame.
 */
export function realtime(
  app: FastifyInstance,
  channels: Record<string, Channel>,
  log: (line: string) => void,
): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME, clientTracking: true });
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Like the request log: the path without its query, never a header.
    const path = (request.url ?? '').split('?')[0] ?? '';
    const channel = Object.hasOwn(channels, path) ? channels[path] : undefined;
    if (!channel) {
      log(`UPGRADE ${path} 404`);
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      log(`UPGRADE ${path} 101`);
      channel(ws);
    });
  });
  app.addHook('onClose', async () => {
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
}
