/** What one client, patient or token may take of the server. Tests and the benchmark change some. */
export interface Limits {
  /** Logins (and password checks of the password change and the account completion) per client address and minute. */
  loginsPerMinute: number;
  /** Photos awaiting the practice's assessment, per patient: how many, and their bytes together. */
  pendingPhotos: number;
  pendingPhotoBytes: number;
  /** Messages a patient may have written, deleted ones included (their rows stay). */
  messagesPerPatient: number;
  /** Open push channels per bearer token (the app opens one per tab) and per account; a newer one closes the oldest. */
  pushChannelsPerToken: number;
  /** Open push channels per account, all its tokens together; a newer one closes the oldest. */
  pushChannelsPerAccount: number;
  /** Open connections of all clients, WebSockets included; the longest-idle one makes room past it. */
  connections: number;
  /** Open connections of one client address, WebSockets included (a browser opens six per server). */
  connectionsPerAddress: number;
  /** Requests of one client address being answered at once. */
  requestsPerAddress: number;
  /** Open WebSockets of one client address. */
  channelsPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginsPerMinute: 30,
  pendingPhotos: 20,
  // Four photos of the largest size; the app's own are about half a megabyte.
  pendingPhotoBytes: 48 * 1024 * 1024,
  messagesPerPatient: 5000,
  pushChannelsPerToken: 4,
  pushChannelsPerAccount: 8,
  // 2,000 patients online at once, each with a browser's six connections and a push channel.
  connections: 16_000,
  connectionsPerAddress: 128,
  requestsPerAddress: 64,
  channelsPerAddress: 32,
};

export interface Timeouts {
  headersMs: number;
  requestMs: number;
  checkMs: number;
  idleMs: number;
  keepAliveMs: number;
  penaltyMs: number;
}

/** Timeouts of the HTTP server: a client that stalls is cut within 30 s. */
export const TIMEOUTS = {
  /** Until the request's headers are in. */
  headersMs: 10_000,
  /** Until the whole request is in; checked every `checkMs`, so cut within 25 + 5 s. */
  requestMs: 25_000,
  checkMs: 5_000,
  /** A connection on which nothing moves. */
  idleMs: 20_000,
  /** Between two requests on a kept-alive connection (clients are told): past the app's 15-s refresh. */
  keepAliveMs: 20_000,
  /** An address that went past its share has its new connections refused this long. */
  penaltyMs: 10_000,
} as const satisfies Timeouts;

/** A stop (Ctrl-C) that takes longer ends the process anyway. */
export const STOP_MS = 3_000;
