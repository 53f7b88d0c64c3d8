import Fastify, { type FastifyInstance } from 'fastify';

import { callChannels } from './callChannels';
import { openDatabase } from './db';
import { ApiError } from './errors';
import { practiceApi } from './routes/practice';
import { patientApi } from './routes/patient';
import { seedDemo } from './seed';
import { serveStatic } from './static';
import { Store } from './store';
import { LoginThrottle } from './throttle';
import { TokenStore } from './tokens';

export const BODY_LIMIT = 64 * 1024;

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
}

export interface DemoServer {
  app: FastifyInstance;
  store: Store;
  tokens: TokenStore;
  seeded: boolean;
}

const API_PREFIXES = ['/api/', '/practice/api/', '/Token'];

export async function buildServer(options: ServerOptions): Promise<DemoServer> {
  const { db, fresh } = openDatabase(options.dbPath, options.reset);
  const store = new Store(db);
  const seeded = fresh && options.seed !== false;
  if (seeded) await seedDemo(store);

  const tokens = new TokenStore(options.now);
  const throttle = new LoginThrottle(options.now);
  const log = options.log ?? ((line: string) => console.log(line));

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  app.addHook('onClose', async () => db.close());

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const fields: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(body as string))
        if (!(key in fields)) fields[key] = value;
      done(null, fields);
    },
  );

  // Method, path without the query, status and time: never a body, a header or a query value.
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setErrorHandler((error: unknown, _request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ error: error.code });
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
    if (!isApi && options.staticDir && (request.method === 'GET' || request.method === 'HEAD')) {
      const served = serveStatic(options.staticDir, path, reply);
      if (served) return served;
    }
    return reply.code(404).send({ error: 'not_found' });
  });

  app.get('/health', async () => ({ status: 'ok' }));
  patientApi(app, { store, tokens, throttle, passwordSuffix: options.passwordSuffix });
  practiceApi(app, store, options.practiceToken);
  callChannels(app, { store, tokens, practiceToken: options.practiceToken, log, now: options.now });

  await app.ready();
  return { app, store, tokens, seeded };
}
