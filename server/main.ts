import { buildServer, type DemoServer } from './app';
import { parsePort, settingsFromEnv } from './config';
import { STOP_MS } from './limits';
import { HEARTBEAT } from './registrations';
import { DEMO, demoPasswordHint } from './seed';

export interface RunningServer extends DemoServer {
  url: string;
}

/** Starts the demo server on loopback; settings from the environment, `--reset` and `--db FILE` from argv. */
export async function startDemoServer(argv = process.argv.slice(2)): Promise<RunningServer> {
  const settings = settingsFromEnv();
  const dbIndex = argv.indexOf('--db');
  const dbPath = dbIndex >= 0 ? argv[dbIndex + 1] : settings.dbPath;
  if (!dbPath) throw new Error('--db needs a file name');
  const server = await buildServer({
    dbPath,
    reset: argv.includes('--reset'),
    passwordSuffix: settings.passwordSuffix,
    practiceToken: settings.practiceToken,
    staticDir: settings.staticDir,
    limits: { loginsPerMinute: settings.loginsPerMinute },
    signalling: { heartbeat: HEARTBEAT, answerMs: settings.callAnswerSeconds * 1000 },
  });
  const port = parsePort(process.env.PORT, 8080);
  // Loopback only: this is a demo with well-known credentials.
  await server.app.listen({ host: '127.0.0.1', port });
  const address = server.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}/`;
  console.log(`Sorvilo demo practice server at ${url}${server.seeded ? ' (new demo data)' : ''}`);
  console.log(`  demo patient: ${DEMO.patient} / ${demoPasswordHint()}`);
  console.log(`  practice console: ${url}practice`);
  return { ...server, url };
}

/**
 * Stops on Ctrl-C or a termination request, closing the connections, the channels and the database;
 * a stop that still hangs after a few seconds ends the process anyway.
 */
export function stopOnSignals(server: RunningServer): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), STOP_MS).unref();
    server.app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  startDemoServer().then(stopOnSignals, (error: Error) => {
    console.error(`demo server: ${error.message}`);
    process.exit(1);
  });
}
