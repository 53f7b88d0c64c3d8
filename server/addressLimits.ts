import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What one client address may hold of the server at the connection level, and the bound of all. */
export interface AddressLimitSettings {
  /** Open connections of one address, WebSockets included. */
  connectionsPerAddress: number;
  /** Requests of one address being answered at once. */
  requestsPerAddress: number;
  /** Open WebSockets of one address. */
  channelsPerAddress: number;
  /** Open connections of all clients; past it the longest-idle kept-alive one makes room. */
  connections: number;
  /** How long an address that went past its limits has every new connection refused. */
  penaltyMs: number;
}

interface Address {
  sockets: Set<Socket>;
  inFlight: number;
  channels: number;
}

interface SocketState {
  address: string;
  entry: Address;
  /** Requests of this connection being answered (more than one only when the client pipelines). */
  active: number;
  upgraded: boolean;
  /** Taken out of the counts already (refused, trimmed or closed). */
  gone: boolean;
}

const STATE = Symbol('addressLimits');
type Tracked = Socket & { [STATE]?: SocketState };

// Built once: a refusal writes these bytes and allocates nothing of its own.
const REFUSAL = Buffer.from(
  'HTTP/1.1 429 Too Many Requests\r\ncontent-type: application/json; charset=utf-8\r\n' +
    'content-length: 29\r\ncache-control: no-store\r\nconnection: close\r\n\r\n{"error":"too_many_requests"}',
);

const ignore = () => {};

/** A reset rather than a close: nothing is left in TIME_WAIT on our side for a flood of connections. */
function reset(socket: Socket): void {
  try {
    socket.resetAndDestroy();
  } catch {
    socket.destroy();
  }
}

/**
 * Connections and requests counted per client address, ahead of any routing or parsing: an address
 * past its share is refused, its kept-alive connections are closed, and its new connections are
 * reset for a penalty time, so one client's flood costs itself and not the others. The bound of all
 * connections is met by trimming the connection idle longest, so patients never meet a cap while
 * idle sockets hold it.
 */
export class AddressLimits {
  private readonly addresses = new Map<string, Address>();
  /** Until when each penalised address is refused. */
  private readonly penalties = new Map<string, number>();
  /** Connections with nothing in progress, the longest idle first. */
  private readonly idle = new Set<Tracked>();
  private open = 0;

  /** `onPenalty` hears of each address put under the penalty (to drop what it has waiting elsewhere). */
  constructor(
    private readonly settings: AddressLimitSettings,
    private readonly now: () => number = Date.now,
    private readonly onPenalty: (address: string) => void = () => {},
  ) {}

  /**
   * Puts the checks in front of the server's own handling of connections, requests and upgrades.
   * Call once every listener is registered (after the app is ready).
   */
  attach(server: Server): void {
    this.guard(server, 'connection', (socket: Tracked) => this.admit(socket));
    this.guard(server, 'request', (request: IncomingMessage, response: ServerResponse) =>
      this.begin(request, response),
    );
    this.guard(server, 'upgrade', (request: IncomingMessage) => this.upgrade(request));
  }

  /** Open connections of all clients (for tests and the benches). */
  get connections(): number {
    return this.open;
  }

  /** Open connections of one address, WebSockets included. */
  connectionsOf(address: string): number {
    return this.addresses.get(address)?.sockets.size ?? 0;
  }

  /** Requests of one address being answered now. */
  requestsOf(address: string): number {
    return this.addresses.get(address)?.inFlight ?? 0;
  }

  /** Open WebSockets of one address. */
  channelsOf(address: string): number {
    return this.addresses.get(address)?.channels ?? 0;
  }

  /** Whether the address is serving a penalty now. */
  penalised(address: string): boolean {
    return (this.penalties.get(address) ?? 0) > this.now();
  }

  private guard<A extends unknown[]>(server: Server, event: string, admits: (...args: A) => boolean): void {
    const listeners = server.listeners(event) as ((...args: A) => void)[];
    server.removeAllListeners(event);
    server.on(event, function (this: Server, ...args: A) {
      if (!admits(...args)) return;
      for (const listener of listeners) listener.apply(this, args);
    });
  }

  private admit(socket: Tracked): boolean {
    const address = socket.remoteAddress;
    // Gone before it was accepted.
    if (address === undefined) {
      socket.destroy();
      return false;
    }
    const entry = this.addresses.get(address);
    if (this.penalised(address)) {
      reset(socket);
      return false;
    }
    if (entry && entry.sockets.size >= this.settings.connectionsPerAddress) {
      this.penalise(address);
      reset(socket);
      return false;
    }
    if (this.open >= this.settings.connections && !this.trimIdle()) {
      reset(socket);
      return false;
    }
    const held = entry ?? { sockets: new Set(), inFlight: 0, channels: 0 };
    if (!entry) this.addresses.set(address, held);
    held.sockets.add(socket);
    socket[STATE] = { address, entry: held, active: 0, upgraded: false, gone: false };
    this.open++;
    this.idle.add(socket);
    socket.on('close', this.closed);
    return true;
  }

  private begin(request: IncomingMessage, response: ServerResponse): boolean {
    const state = (request.socket as Tracked)[STATE];
    if (state === undefined) return true;
    if (state.gone) return false;
    if (this.penalised(state.address)) return this.refuse(request.socket, state);
    if (state.entry.inFlight >= this.settings.requestsPerAddress) {
      this.penalise(state.address, request.socket);
      return this.refuse(request.socket, state);
    }
    state.entry.inFlight++;
    state.active++;
    this.idle.delete(request.socket);
    response.on('close', this.answered);
    return true;
  }

  private upgrade(request: IncomingMessage): boolean {
    const socket = request.socket as Tracked;
    const state = socket[STATE];
    if (state === undefined) return true;
    if (state.gone) return false;
    // Node takes its own error listener off a socket it hands over for an upgrade.
    socket.on('error', ignore);
    if (this.penalised(state.address)) return this.refuse(socket, state);
    if (state.entry.channels >= this.settings.channelsPerAddress) {
      this.penalise(state.address, socket);
      return this.refuse(socket, state);
    }
    state.upgraded = true;
    state.entry.channels++;
    this.idle.delete(socket);
    return true;
  }

  // Shared by every response and socket: the checks add no closure per request.
  private readonly answered = (() => {
    const limits = this;
    return function (this: ServerResponse) {
      const socket = this.req.socket as Tracked;
      const state = socket[STATE];
      if (state === undefined || state.gone) return;
      state.entry.inFlight--;
      state.active--;
      if (limits.penalised(state.address)) {
        limits.drop(socket);
        return;
      }
      if (state.active === 0 && !state.upgraded && !socket.destroyed) limits.idle.add(socket);
    };
  })();

  private readonly closed = (() => {
    const limits = this;
    return function (this: Tracked) {
      limits.forget(this);
    };
  })();

  /** Answers 429 on a connection with nothing else in progress and closes it; resets it otherwise. */
  private refuse(socket: Tracked, state: SocketState): false {
    const pipelined = state.active > 0;
    this.forget(socket);
    if (pipelined) reset(socket);
    else {
      socket.write(REFUSAL);
      socket.destroySoon();
    }
    return false;
  }

  /**
   * Starts the address's penalty and closes its kept-alive connections; those in the middle of an
   * answer close once it is sent; `refused` is closed by its refusal. Its WebSockets stay, under
   * their own bound. Also for the other limits of an address (the logins a minute).
   */
  penalise(address: string, refused?: Socket): void {
    const now = this.now();
    if (this.penalties.size >= 1024) {
      for (const [a, until] of this.penalties) if (until <= now) this.penalties.delete(a);
    }
    this.penalties.set(address, now + this.settings.penaltyMs);
    this.onPenalty(address);
    const entry = this.addresses.get(address);
    if (!entry) return;
    for (const socket of [...entry.sockets] as Tracked[]) {
      const state = socket[STATE];
      if (socket !== refused && state && state.active === 0 && !state.upgraded) this.drop(socket);
    }
  }

  /** Closes the connection idle longest to make room; false when every connection is busy. */
  private trimIdle(): boolean {
    const oldest = this.idle.values().next();
    if (oldest.done) return false;
    this.drop(oldest.value);
    return true;
  }

  private drop(socket: Tracked): void {
    this.forget(socket);
    socket.destroy();
  }

  /** Takes a connection out of the counts, once. */
  private forget(socket: Tracked): void {
    const state = socket[STATE];
    if (state === undefined || state.gone) return;
    state.gone = true;
    this.open--;
    this.idle.delete(socket);
    const { entry } = state;
    entry.sockets.delete(socket);
    entry.inFlight -= state.active;
    if (state.upgraded) entry.channels--;
    if (entry.sockets.size === 0) this.addresses.delete(state.address);
  }
}
