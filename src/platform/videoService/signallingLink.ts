// The browser's connection to the demo video service's signalling: the login, a heartbeat both ways,
// and, once signed in, a connection that comes back by itself. A lost connection is noticed within
// 10 s (the server pings every 2.5 s, and so does the page); every reconnection signs in anew, so the
// page is registered again, and carries the calls still running on the page over to the new
// connection. An end of a call that could not be sent while the connection was down is sent first.

/** What the link needs of a WebSocket. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface Credentials {
  session: string;
  userId: number;
  password: string;
}

/** up: signed in; down: lost, coming back by itself; refused: the service refused a new sign-in. */
export type LinkState = 'up' | 'down' | 'refused';

export interface LinkDeps {
  open(): SocketLike;
  /** The credentials of the login frame; `fresh` asks for a new service session (the old one was refused). */
  credentials(fresh: boolean): Promise<Credentials>;
  /** Whether a failure of `credentials(true)` is the service's refusal, not a network's failure. */
  isRefusal(error: unknown): boolean;
  /** Calls still running on the page, to carry over to a new connection. */
  calls(): string[];
  onFrame(raw: unknown): void;
  onState(state: LinkState): void;
  random(): number;
}

export const PING_MS = 2500;
export const SILENCE_MS = 7000;
export const LOGIN_TIMEOUT_MS = 10_000;
const BACKOFF_BASE_MS = 500;
const BACKOFF_CAP_MS = 5000;
/** The server's code for refused credentials. */
const CLOSE_REFUSED = 4401;
/** Our own close of a connection that went silent. */
const CLOSE_SILENT = 4000;

/** The wait before the reconnection attempt `n` (0 first): doubling up to 5 s, with jitter. */
export function backoff(n: number, random: number): number {
  const ceiling = Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** n);
  return Math.round(ceiling * (0.5 + 0.5 * random));
}

class LoginError {
  constructor(
    readonly code: number,
    readonly info: string,
  ) {}
}

function isPing(raw: unknown): boolean {
  return typeof raw === 'string' && raw.length < 64 && /^\{\s*"type"\s*:\s*"ping"\s*\}$/.test(raw);
}

function isReady(raw: unknown): boolean {
  if (typeof raw !== 'string' || raw.length > 1024) return false;
  try {
    const frame: unknown = JSON.parse(raw);
    return typeof frame === 'object' && frame !== null && (frame as { type?: unknown }).type === 'ready';
  } catch {
    return false;
  }
}

export class SignallingLink {
  private socket: SocketLike | undefined;
  private up = false;
  private stopped = false;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private pulse: ReturnType<typeof setInterval> | undefined;
  /** Ends of calls (hang-up, refusal) waiting for the connection, by session id. */
  private readonly pending = new Map<string, string>();

  constructor(private readonly deps: LinkDeps) {}

  /** The first sign-in: resolves once signed in, rejects with the reason; nothing is retried. */
  async start(): Promise<void> {
    const credentials = await this.deps.credentials(false);
    await this.connect(credentials);
  }

  get isUp(): boolean {
    return this.up;
  }

  /** Sends a frame; the end of a call waits for a lost connection to come back, anything else is dropped. */
  send(frame: { type: string; sessionId?: string; [key: string]: unknown }): void {
    const text = JSON.stringify(frame);
    if (this.up && this.socket) {
      this.socket.send(text);
      return;
    }
    if (this.stopped || !frame.sessionId) return;
    if (frame.type === 'hangup' || frame.type === 'reject') this.pending.set(frame.sessionId, text);
  }

  /** Signs out for good: no reconnection, and nothing still waiting is sent. */
  stop(): void {
    this.stopped = true;
    this.up = false;
    this.pending.clear();
    clearTimeout(this.retry);
    this.drop(1000);
  }

  private drop(code: number): void {
    clearInterval(this.pulse);
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    try {
      socket.close(code);
    } catch {
      // Already closed.
    }
  }

  /** One connection and its login; resolves when the server says ready. */
  private connect(credentials: Credentials): Promise<void> {
    this.drop(1000);
    return new Promise<void>((resolve, reject) => {
      const socket = this.deps.open();
      this.socket = socket;
      let ready = false;
      let heard = Date.now();
      const timer = setTimeout(() => fail(new LoginError(408, 'chat login timed out')), LOGIN_TIMEOUT_MS);
      const fail = (error: LoginError) => {
        clearTimeout(timer);
        if (this.socket === socket) this.drop(1000);
        reject(error);
      };
      // The credentials go in the first frame, never in the address.
      socket.onopen = () => {
        const calls = [...new Set([...this.deps.calls(), ...this.pending.keys()])];
        socket.send(JSON.stringify({ type: 'login', ...credentials, ...(calls.length ? { calls } : {}) }));
      };
      socket.onmessage = (event) => {
        heard = Date.now();
        if (isPing(event.data)) return;
        if (!ready) {
          if (!isReady(event.data)) return;
          ready = true;
          clearTimeout(timer);
          this.up = true;
          this.attempt = 0;
          this.pulse = setInterval(() => {
            if (Date.now() - heard > SILENCE_MS) {
              this.drop(CLOSE_SILENT);
              this.lost();
            } else socket.send('{"type":"ping"}');
          }, PING_MS);
          for (const text of this.pending.values()) socket.send(text);
          this.pending.clear();
          resolve();
          return;
        }
        this.deps.onFrame(event.data);
      };
      socket.onclose = (event) => {
        if (!ready) {
          fail(
            new LoginError(event.code, event.code === CLOSE_REFUSED ? 'chat login refused' : 'chat closed'),
          );
          return;
        }
        this.drop(1000);
        this.lost();
      };
    });
  }

  private lost(): void {
    if (this.stopped || !this.up) return;
    this.up = false;
    this.deps.onState('down');
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped) return;
    clearTimeout(this.retry);
    const wait = backoff(this.attempt, this.deps.random());
    this.attempt++;
    this.retry = setTimeout(() => void this.reconnect(), wait);
  }

  /** A new sign-in: with the old service session, and with a new one if that one is refused. */
  private async reconnect(): Promise<void> {
    try {
      await this.connect(await this.deps.credentials(false));
    } catch (error) {
      if (this.stopped) return;
      if (!(error instanceof LoginError) || error.code !== CLOSE_REFUSED) return this.schedule();
      try {
        const fresh = await this.deps.credentials(true);
        if (this.stopped) return;
        await this.connect(fresh);
      } catch (renewal) {
        if (this.stopped) return;
        if (this.deps.isRefusal(renewal)) {
          this.deps.onState('refused');
          return;
        }
        return this.schedule();
      }
    }
    if (this.stopped) {
      this.drop(1000);
      return;
    }
    this.deps.onState('up');
  }
}
