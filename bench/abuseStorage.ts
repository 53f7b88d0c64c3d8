// One patient filling the server, against a demo server of its own on loopback. Parts: photos,
// messages, sockets.
//   photos    PHOTOS (35) photos of the largest size, then the photo list alone and six at once
//             (status, size, time, the server's peak resident memory)
//   messages  MESSAGES (6000) messages of one patient: how many are taken
//   sockets   SOCKETS (1000) push channels on one token: how many are accepted
import http from 'node:http';
import { WebSocket } from 'ws';

import { DEMO, JSON_TYPE, login, rssMiB, runParts, send, startServer, tally } from './abuseSupport';
import { HOST } from './support';

const PHOTOS = Number(process.env.PHOTOS ?? 35);
const MESSAGES = Number(process.env.MESSAGES ?? 6000);
const SOCKETS = Number(process.env.SOCKETS ?? 1000);
/** The largest photo the server takes, in base64 characters. */
const PHOTO_CHARS = 15 * 1024 * 1024;

async function photos(): Promise<void> {
  const server = await startServer();
  try {
    const { port } = server;
    const token = await login(port, DEMO.patient);
    const bytes = Buffer.alloc((PHOTO_CHARS / 4) * 3, 0x41);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const body = JSON.stringify({ CodStudio: 'SORV', IDPaziente: '1001', Bitmap: bytes.toString('base64') });
    const uploads: Record<string, number> = {};
    for (let i = 0; i < PHOTOS; i++) {
      const res = await send(port, {
        method: 'POST',
        path: '/api/Foto',
        headers: { authorization: `Bearer ${token}`, 'content-type': JSON_TYPE },
        body,
      });
      const key = res.status === 201 ? '201' : `${res.status} ${res.body}`;
      uploads[key] = (uploads[key] ?? 0) + 1;
    }
    console.log(`${PHOTOS} uploads of ${(body.length / 2 ** 20).toFixed(1)} MiB: ${JSON.stringify(uploads)}`);
    const list = () =>
      send(port, {
        method: 'GET',
        path: '/api/Foto/Paziente/SORV1001?',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        timeoutMs: 120_000,
      });
    const pid = server.child.pid!;
    const before = rssMiB(pid);
    const one = await list();
    console.log(
      `the list: ${one.status}, ${(one.body.length / 2 ** 20).toFixed(1)} MiB in ${one.ms.toFixed(0)} ms` +
        (one.status === 200 ? `, ${JSON.parse(one.body).length} photos` : ` ${one.body.slice(0, 80)}`),
    );
    const afterOne = rssMiB(pid, 'VmHWM');
    const t0 = performance.now();
    const six = await Promise.allSettled(Array.from({ length: 6 }, list));
    console.log(
      `six lists at once: ${JSON.stringify(tally(six))} in ${(performance.now() - t0).toFixed(0)} ms; ` +
        `server memory ${before} MiB before the lists, peak ${afterOne} MiB after one, ${rssMiB(pid, 'VmHWM')} MiB after six`,
    );
  } finally {
    await server.stop();
  }
}

async function messages(): Promise<void> {
  const server = await startServer();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
  try {
    const { port } = server;
    const token = await login(port, DEMO.patient);
    const answers = await Promise.allSettled(
      Array.from({ length: MESSAGES }, (_, i) =>
        send(port, {
          method: 'POST',
          path: '/api/Notifica',
          headers: { authorization: `Bearer ${token}`, 'content-type': JSON_TYPE },
          body: JSON.stringify({
            ID: -1,
            CodStudio: 'SORV',
            IDPaziente: '1001',
            Tipo: 0,
            Messaggio: `m${i}`,
          }),
          agent,
        }),
      ),
    );
    console.log(`${MESSAGES} messages of one patient: ${JSON.stringify(tally(answers))}`);
  } finally {
    agent.destroy();
    await server.stop();
  }
}

async function sockets(): Promise<void> {
  const server = await startServer();
  const peers: WebSocket[] = [];
  try {
    const { port } = server;
    const token = await login(port, DEMO.patient);
    const outcome = (ws: WebSocket) =>
      new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve('no answer'), 10_000);
        ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
        ws.on('message', (data) => {
          if (JSON.parse(String(data)).type === 'ready') {
            clearTimeout(timer);
            resolve('ready');
          }
        });
        ws.once('close', (code) => {
          clearTimeout(timer);
          resolve(`closed ${code}`);
        });
        ws.once('error', () => resolve('error'));
      });
    const results: string[] = [];
    for (let i = 0; i < SOCKETS; i += 50) {
      const batch = Array.from({ length: Math.min(50, SOCKETS - i) }, () => {
        const ws = new WebSocket(`ws://${HOST}:${port}/push`);
        peers.push(ws);
        return outcome(ws);
      });
      results.push(...(await Promise.all(batch)));
    }
    const counts: Record<string, number> = {};
    for (const r of results) counts[r] = (counts[r] ?? 0) + 1;
    console.log(`${SOCKETS} push channels on one token: ${JSON.stringify(counts)}`);
  } finally {
    for (const ws of peers) ws.terminate();
    await server.stop();
  }
}

runParts({ photos, messages, sockets }).catch((error: Error) => {
  console.error(`abuse bench failed: ${error.message}`);
  process.exit(1);
});
