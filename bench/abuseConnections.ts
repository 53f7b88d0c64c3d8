// Slow and idle clients against a demo server of its own, on loopback. Parts: halfsent, idle.
//   halfsent  HALF_SENT (400) requests that never finish (half the headers, or the headers and part of
//             the body): how many are still open after 1, 10, 20, 30 and 40 s
//   idle      IDLE (3000) connections that send nothing: how many the server holds after 2 s (ss)
import { execFileSync } from 'node:child_process';
import net from 'node:net';

import { runParts, sleep, startServer } from './abuseSupport';
import { HOST } from './support';

const HALF_SENT = Number(process.env.HALF_SENT ?? 400);
const IDLE = Number(process.env.IDLE ?? 3000);

/** Opens `count` connections, each writing `first` and then nothing more; answers the open ones. */
async function connections(port: number, count: number, first: (i: number) => string) {
  const open = new Set<net.Socket>();
  await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<void>((resolve) => {
          const socket = net.connect({ host: HOST, port }, () => {
            open.add(socket);
            const text = first(i);
            if (text) socket.write(text);
            resolve();
          });
          socket.on('error', () => resolve());
          socket.on('close', () => {
            open.delete(socket);
            resolve();
          });
          socket.on('data', () => {});
        }),
    ),
  );
  return open;
}

async function halfsent(): Promise<void> {
  const server = await startServer();
  try {
    const open = await connections(server.port, HALF_SENT, (i) =>
      i % 2 === 0
        ? 'POST /api/Notifica HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty'
        : 'POST /Token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
          'Content-Length: 1000\r\n\r\nusername=a',
    );
    const t0 = Date.now();
    const samples: string[] = [];
    for (const at of [1, 10, 20, 30, 40]) {
      await sleep(Math.max(0, at * 1000 - (Date.now() - t0)));
      samples.push(`${at} s: ${open.size}`);
      if (open.size === 0) break;
    }
    console.log(`${HALF_SENT} half-sent requests still open: ${samples.join(', ')}`);
    for (const s of open) s.destroy();
  } finally {
    await server.stop();
  }
}

async function idle(): Promise<void> {
  const server = await startServer();
  try {
    const open = await connections(server.port, IDLE, () => '');
    await sleep(2000);
    // Counted on the server's side: a client past a full accept queue believes it is connected.
    const held = execFileSync('ss', ['-Htn', 'state', 'established', `( sport = :${server.port} )`], {
      encoding: 'utf8',
    })
      .split('\n')
      .filter((line) => line.trim() !== '').length;
    console.log(`${IDLE} idle connections: the server holds ${held} after 2 s`);
    for (const s of open) s.destroy();
  } finally {
    await server.stop();
  }
}

runParts({ halfsent, idle }).catch((error: Error) => {
  console.error(`abuse bench failed: ${error.message}`);
  process.exit(1);
});
