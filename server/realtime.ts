import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { forbidden } from './errors';

/** Largest frame any peer may send; the server closes a connection that sends more. */
const MAX_FRAME = 64 * 1024;
/** A peer that has not authenticated within this time is closed. */
export const AUTH_TIMEOUT_MS = 5000;

/** Close codes: refused credentials, no credentials in time, replaced by a newer login. */
export const CLOSE_REFUSED = 4401;
const CLOSE_TIMEOUT = 4408;
export const CLOSE_REPLACED = 4409;

/** After a close frame, how long a peer has to answer it before its connection is cut. */
export const CLOSE_GRACE_MS = 1000;

/** What one socket may send: the largest frame, and frames and bytes per second with a burst. */
export interface FrameBounds {
  maxFrame: number;
  framesPerSecond: number;
  frameBurst: number;
  bytesPerSecond: number;
  byteBurst: number;
}

/** The push channel: the peer sends its one credential frame, and nothing after it matters. */
const PUSH_FRAMES: FrameBounds = {
  maxFrame: 4 * 1024,
  framesPerSecond: 2,
  frameBurst: 10,
  bytesPerSecond: 8 * 1024,
  byteBurst: 16 * 1024,
};
/** The call channel: an offer or answer (an SDP of up to 32 KiB) and a few dozen ICE candidates. */
export const SIGNALLING_FRAMES: FrameBounds = {
  maxFrame: 48 * 1024,
  framesPerSecond: 20,
  frameBurst: 100,
  bytesPerSecond: 64 * 1024,
  byteBurst: 256 * 1024,
};

/** Close codes of the WebSocket protocol: a frame too large, a peer that sends too much. */
const CLOSE_TOO_BIG = 1009;
const CLOSE_POLICY = 1008;

/** Closes the socket, and cuts it if the peer does not answer the close within CLOSE_GRACE_MS. */
export function closeSoon(ws: WebSocket, code: number, reason: string): void {
  ws.close(code, reason);
  const cut = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
  cut.unref();
  ws.once('close', () => clearTimeout(cut));
}

/** Token buckets of one socket: answers false once a frame goes past its rate. */
function frameBudget(bounds: FrameBounds, now: () => number = performance.now.bind(performance)) {
  let frames = bounds.frameBurst;
  let bytes = bounds.byteBurst;
  let last = now();
  return (size: number): boolean => {
    const t = now();
    const seconds = (t - last) / 1000;
    last = t;
    frames = Math.min(bounds.frameBurst, frames + seconds * bounds.framesPerSecond) - 1;
    bytes = Math.min(bounds.byteBurst, bytes + seconds * bounds.bytesPerSecond) - size;
    return frames >= 0 && bytes >= 0;
  };
}

/** Takes over an upgraded socket; `client` is the peer's address. */
type Channel = (ws: WebSocket, client: string) => void;

/** Decodes a text frame into a JSON object, or undefined for anything else. */
function decodeFrame(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): unknown {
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
  bounds: FrameBounds = PUSH_FRAMES,
): void {
  let accepted = false;
  let ended = false;
  const end = (code: number, reason: string) => {
    if (ended) return;
    ended = true;
    closeSoon(ws, code, reason);
  };
  // A socket that never signs in is cut within a few seconds: it holds a connection of the server's.
  const timer = setTimeout(() => end(CLOSE_TIMEOUT, 'no credentials'), AUTH_TIMEOUT_MS);
  const withinBudget = frameBudget(bounds);
  ws.on('close', () => clearTimeout(timer));
  ws.on('error', () => ws.terminate());
  ws.on('message', (data, isBinary) => {
    if (ended) return;
    const size = frameSize(data);
    if (size > bounds.maxFrame) return end(CLOSE_TOO_BIG, 'frame too large');
    // Past its rate a peer is cut rather than ignored: dropping its frames would still cost their parse.
    if (!withinBudget(size)) return end(CLOSE_POLICY, 'too many frames');
    const frame = decodeFrame(data, isBinary);
    if (accepted) {
      if (frame !== undefined) onFrame(frame);
      return;
    }
    clearTimeout(timer);
    accepted = authenticate(frame);
    if (!accepted) end(CLOSE_REFUSED, 'refused');
  });
}

const frameSize = (data: Buffer | ArrayBuffer | Buffer[]) =>
  Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;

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
