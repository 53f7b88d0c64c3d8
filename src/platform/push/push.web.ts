import { getConfig } from '@/config';
import { secureStorage } from '@/platform/secureStorage';
import { SessionData } from '@/utils/sessionData';
import type { PushListener, PushMessage, PushService } from './types';

// The web build gets its pushes from the demo server's channel, a WebSocket authenticated with the
// patient's bearer token (sent as the first message, never in the address, so it stays out of logs).
// The tab is the app: every push counts as received in the foreground.

const CHECK_MS = 1000;
const MAX_FRAME = 16 * 1024;
/** Close codes the server uses for a refused token, and for a channel a newer one of the login replaced. */
const REFUSED = 4401;
const REPLACED = 4409;

const listeners = new Set<PushListener>();
let socket: WebSocket | undefined;
let socketToken: string | undefined;
let refusedToken: string | undefined;
let timer: ReturnType<typeof setInterval> | undefined;

function channelUrl(): string {
  return `${getConfig().apiBaseUrl.replace(/^http/, 'ws')}push`;
}

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** The message, or undefined for anything not shaped like the messaging service's. */
export function parsePushFrame(raw: unknown): PushMessage | undefined {
  if (typeof raw !== 'string' || raw.length > MAX_FRAME) return undefined;
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof frame !== 'object' || frame === null) return undefined;
  const { type, message } = frame as { type?: unknown; message?: unknown };
  if (type !== 'push' || typeof message !== 'object' || message === null) return undefined;
  const { messageId, data, notification } = message as Record<string, unknown>;
  if (messageId !== undefined && typeof messageId !== 'string') return undefined;
  if (data !== undefined && !isTextMap(data)) return undefined;
  if (notification !== undefined && !isTextMap(notification)) return undefined;
  return { messageId, data, notification };
}

function connect(token: string): void {
  const ws = new WebSocket(channelUrl());
  socket = ws;
  socketToken = token;
  ws.onopen = () => ws.send(JSON.stringify({ type: 'auth', token }));
  ws.onmessage = (event) => {
    const message = parsePushFrame(event.data);
    if (!message) return;
    for (const listener of [...listeners]) listener(message);
  };
  ws.onclose = (event) => {
    // Replaced: reconnecting would only close the newer channel in turn.
    if (event.code === REFUSED || event.code === REPLACED) refusedToken = token;
    if (socket === ws) {
      socket = undefined;
      socketToken = undefined;
    }
  };
}

/** Follows the session's token: connects after a login, reconnects after a drop, closes on logout. */
function check(): void {
  const token = SessionData.instance.token;
  const usable = token && token !== refusedToken ? token : undefined;
  if (socket && socketToken === usable) return;
  if (socket) {
    const old = socket;
    socket = undefined;
    socketToken = undefined;
    old.close();
  }
  if (usable) connect(usable);
}

function subscribe(listener: PushListener): () => void {
  listeners.add(listener);
  if (!timer) {
    timer = setInterval(check, CHECK_MS);
    check();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || !timer) return;
    clearInterval(timer);
    timer = undefined;
    socket?.close();
    socket = undefined;
    socketToken = undefined;
  };
}

// Sealed like the login (a dump of the page's storage shows no push code); a code that cannot be
// kept serves this page alone.
async function tabToken(): Promise<string> {
  const key = 'pushToken';
  const stored = await secureStorage.read(key).catch(() => undefined);
  if (stored) return stored;
  const made = `web-${crypto.randomUUID()}`;
  await secureStorage.write(key, made).catch(() => undefined);
  return made;
}

export const pushService: PushService = {
  initialize: () => Promise.resolve(),
  getToken: tabToken,
  // The banner is drawn by the app itself: there is nothing to ask the browser for.
  requestPermission: () => Promise.resolve(),
  onMessage: subscribe,
  // A tab has no system notification to tap.
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: () => Promise.resolve(null),
};
