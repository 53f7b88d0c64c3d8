import type { WebSocket } from 'ws';

/**
 * The waiting pages of each video number: one registration per signed-in call page (a phone, a
 * tab), so that a call rings on every device of the patient at once.
 */
export class Registrations {
  private readonly byVideo = new Map<number, Set<WebSocket>>();

  add(videoId: number, ws: WebSocket): void {
    let pages = this.byVideo.get(videoId);
    if (!pages) {
      pages = new Set();
      this.byVideo.set(videoId, pages);
    }
    pages.add(ws);
  }

  /** Whether the connection was registered for the number. */
  remove(videoId: number, ws: WebSocket): boolean {
    const pages = this.byVideo.get(videoId);
    if (!pages?.delete(ws)) return false;
    if (pages.size === 0) this.byVideo.delete(videoId);
    return true;
  }

  of(videoId: number): WebSocket[] {
    return [...(this.byVideo.get(videoId) ?? [])];
  }

  has(videoId: number): boolean {
    return this.byVideo.has(videoId);
  }
}

export interface HeartbeatTiming {
  /** How often a ping goes out on a quiet connection. */
  intervalMs: number;
  /** A connection from which nothing arrived for this long is taken for dead and cut. */
  silenceMs: number;
}

// A dead connection is cut within 7 + 2.5 s; the app pings every 2.5 s.
export const HEARTBEAT: HeartbeatTiming = { intervalMs: 2500, silenceMs: 7000 };

/**
 * Pings the peer and cuts the connection once it has gone silent: a peer whose network vanished
 * never closes its socket, and its registration would otherwise stay reachable-looking for good.
 */
export function keepAlive(ws: WebSocket, timing: HeartbeatTiming): void {
  let heard = Date.now();
  ws.on('message', () => {
    heard = Date.now();
  });
  const timer = setInterval(() => {
    if (Date.now() - heard > timing.silenceMs) {
      ws.terminate();
      return;
    }
    if (ws.readyState === 1) ws.send('{"type":"ping"}');
  }, timing.intervalMs);
  timer.unref?.();
  ws.on('close', () => clearInterval(timer));
}
