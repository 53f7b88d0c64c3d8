import zlib from 'node:zlib';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';

import { AddressLimits } from './addressLimits';
import type { Caller } from './auth';
import { bodyLimitOf } from './bodyLimits';
import { isDiskFull, openDatabase } from './db';
import { DiskFullLog } from './diskFull';
import { ApiError } from './errors';
import { PasswordGuard, PracticeCredential } from './guard';
import { HashPool, tooManyAttempts } from './hashPool';
import { DEFAULT_LIMITS, type Limits, TIMEOUTS, type Timeouts } from './limits';
import { PushHub } from './push';
import { realtime, sameOrigin, websocketOptions } from './realtime';
import { loginRoutes } from './routes/login';
import { patientApi } from './routes/patient';
import { practiceApi, practiceConsole } from './routes/practice';
import { seedDemo } from './seed';
import { Signalling, type SignallingTiming } from './signalling';
import { isStaticRequest, serveIndex, webBuild } from './static';
import { Store } from './store';
import { LoginThrottle } from './throttle';
import { TokenStore } from './tokens';

const BODY_LIMIT = 64 * 1024;

export interface ServerOptions {
  dbPath: string;
  reset?: boolean;
  passwordSuffix: string;
  practiceToken: string;
  staticDir?: string;
  /** One line per request; console.log unless given. */
  log?: (line: string) => void;
  now?: () => number;
  /** Skips the demo seed of a new database (the benchmark seeds its own). */
  seed?: boolean;
  limits?: Partial<Limits>;
  timeouts?: Partial<Timeouts>;
  /** The call signalling's heartbeat and answer timeout; tests shorten them. */
  signalling?: SignallingTiming;
}

export interface DemoServer {
  app: FastifyInstance;
  addressLimits: AddressLimits;
  store: Store;
  tokens: TokenStore;
  seeded: boolean;
}

const API_PREFIXES = ['/api/', '/practice/api/', '/Token'];
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|font\/|image\/svg\+xml)/;
// What carries patient data (or a token): never kept by a browser or a proxy.
const NO_STORE = /^\/(api\/|Token|practice\/api\/|video\/)/;
// The names of this machine's loopback, with any port: a page that reaches the server through another
// name (DNS rebinding) is turned away before any route runs.
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

// What a page of another site could post blindly (no-cors) to spend attempts: its Origin is refused.
// Phones send no Origin.
const ORIGIN_CHECKED = /^\/(Token([?#]|$)|practice\/api\/)/;

const isLoopbackHost = (host: string | undefined) => host !== undefined && LOOPBACK_HOST.test(host);

// One policy for the app's web build and the practice console: their own scripts only; inline styles
// (the style reset of the web build, the console's sheet); data: and blob: pictures (logos, photos),
// which the app also reads back with fetch() to scale a picked photo.
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    connectSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
  },
};

export async function buildServer(options: ServerOptions): Promise<DemoServer> {
  const { db, fresh } = openDatabase(options.dbPath, options.reset);
  const store = new Store(db);
  const seeded = fresh && options.seed !== false;
  if (seeded) await seedDemo(store);

  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const tokens = new TokenStore(options.now);
  const hashes = new HashPool();
  const guard = new PasswordGuard(new LoginThrottle(options.now), hashes);
  const credential = new PracticeCredential(options.practiceToken, new LoginThrottle(options.now));
  const log = options.log ?? ((line: string) => console.log(line));
  // A flooding address also loses its place in the queue of password checks.
  const addressLimits = new AddressLimits(
    { ...limits, penaltyMs: timeouts.penaltyMs },
    options.now,
    (address) => hashes.cancel(address),
  );

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    // A stop does not wait for clients: kept-alive and unfinished connections are closed.
    forceCloseConnections: true,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkMs },
  });
  // Before any route: each is bounded by its own largest body.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimitOf(route.method, route.url);
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.addHook('onClose', async () => db.close());

  // First, so that an upgrade turned away by a hook below still has its socket closed.
  await app.register(websocket, websocketOptions);
  // On the pages only (the web build's files, the console): helmet builds its headers anew for each
  // answer, a cost the API's JSON answers, which no browser renders, need not pay.
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    frameguard: { action: 'deny' },
    // Plain HTTP on loopback: there is no HTTPS to insist on.
    hsts: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopbackHost(request.headers.host)) throw new ApiError(421, 'misdirected_request');
    // Before any attempt is counted: a page of another site spends nobody's logins.
    if (ORIGIN_CHECKED.test(request.url)) await sameOrigin(request);
    if (isStaticRequest(request)) reply.helmet();
  });
  // Every JSON answer (a long message thread shrinks fiftyfold) and the build's files that have no
  // twin compressed at build time; pictures are compressed already. Brotli at quality 5: still fast
  // enough to run per request.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(formbody);
  // Per client address, on the routes that check a password (their config says so). An address that
  // keeps trying past it is flooding: it waits out a penalty at its connections.
  await app.register(rateLimit, {
    global: false,
    max: limits.loginsPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => tooManyAttempts(),
    onExceeded: (request) => addressLimits.penalise(request.ip),
  });

  // Method, path without the query, status and time: never a body, a header or a query value.
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (NO_STORE.test(request.url)) reply.header('cache-control', 'no-store');
  });

  const diskFull = new DiskFullLog(log, options.now);
  app.setErrorHandler((error: unknown, _request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ error: error.code });
    // Nothing was written and reads go on; the client may try again once there is room.
    if (isDiskFull(error)) {
      diskFull.note();
      return reply.code(507).send({ error: 'insufficient_storage' });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) return reply.code(413).send({ error: 'payload_too_large' });
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: 'invalid_request' });
    }
    log(`error ${(error as Error).name}: ${(error as Error).message}`);
    return reply.code(500).send({ error: 'server_error' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isApi = API_PREFIXES.some((prefix) => path.startsWith(prefix));
    const isPage = !isApi && !request.ws && (request.method === 'GET' || request.method === 'HEAD');
    if (isPage && options.staticDir) {
      reply.helmet();
      const served = serveIndex(options.staticDir, path, reply);
      if (served) return served;
    }
    return reply.code(404).send({ error: 'not_found' });
  });

  app.decorateRequest('caller', null as unknown as Caller);
  app.get('/health', async () => ({ status: 'ok' }));
  if (options.staticDir) await webBuild(app, options.staticDir, API_PREFIXES);
  await app.register(loginRoutes, { store, tokens, guard, passwordSuffix: options.passwordSuffix });
  const signalling = new Signalling(store, tokens, credential, options.now, options.signalling);
  await app.register(patientApi, {
    prefix: '/api',
    store,
    tokens,
    guard,
    passwordSuffix: options.passwordSuffix,
    limits,
    onPasswordChanged: (accountId) => signalling.endSessionsOf(accountId),
  });

  const push = new PushHub(store, tokens, limits);
  signalling.routes(app);
  await app.register(practiceApi, { prefix: '/practice/api', store, credential, push, signalling });
  await app.register(practiceConsole);
  await app.register(realtime, {
    channels: { '/push': push.attach, '/video/signalling': signalling.attach },
    log,
  });

  await app.ready();
  // In front of every listener the plugins put on the HTTP server.
  addressLimits.attach(app.server);
  return { app, addressLimits, store, tokens, seeded };
}
