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
  pushChannelsPerAccount: number;
  /** Open connections, WebSockets included. */
  connections: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginsPerMinute: 30,
  pendingPhotos: 20,
  // Four photos of the largest size; the app's own are about half a megabyte.
  pendingPhotoBytes: 48 * 1024 * 1024,
  messagesPerPatient: 5000,
  pushChannelsPerToken: 4,
  pushChannelsPerAccount: 8,
  connections: 1000,
};

export interface Timeouts {
  headersMs: number;
  requestMs: number;
  checkMs: number;
  idleMs: number;
  keepAliveMs: number;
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
  /** Between two requests on a kept-alive connection (clients are told). */
  keepAliveMs: 10_000,
} as const satisfies Timeouts;

/** A stop (Ctrl-C) that takes longer ends the process anyway. */
export const STOP_MS = 3_000;
