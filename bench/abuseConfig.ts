// Sessions, browser-facing configuration and shutdown of a demo server of its own, on loopback.
// Parts: sessions, host, headers, shutdown.
//   sessions  a password change: does the patient's other token still work? a review answered on a
//             date that does not exist
//   host      requests naming another host (DNS rebinding) and the loopback names
//   headers   the security and cache headers of the app, the console and patient data
//   shutdown  SIGTERM and SIGINT with an open push channel: time until the process has exited
import http from 'node:http';
import { WebSocket } from 'ws';

import {
  DEMO,
  JSON_TYPE,
  login,
  PASSWORD,
  PRACTICE_TOKEN,
  runParts,
  SUFFIX,
  send,
  startServer,
} from './abuseSupport';
import { HOST } from './support';

async function sessions(): Promise<void> {
  const server = await startServer();
  try {
    const { port } = server;
    const [a, b] = [await login(port, DEMO.noVideo), await login(port, DEMO.noVideo)];
    const change = await send(port, {
      method: 'POST',
      path: '/api/Account/ChangePassword',
      headers: { authorization: `Bearer ${a}`, 'content-type': JSON_TYPE },
      body: JSON.stringify({
        OldPassword: PASSWORD + SUFFIX,
        NewPassword: `Nuova2026${SUFFIX}`,
        ConfirmPassword: `Nuova2026${SUFFIX}`,
        CodStudio: 'SORV',
      }),
    });
    const info = (t: string) =>
      send(port, {
        method: 'GET',
        path: '/api/Account/GetCurrentUserInfo?',
        headers: { authorization: `Bearer ${t}` },
      });
    console.log(
      `password change ${change.status}: the changing token ${(await info(a)).status}, ` +
        `the other token ${(await info(b)).status}`,
    );

    const mario = await login(port, DEMO.patient);
    const auth = { authorization: `Bearer ${mario}` };
    const reviews = JSON.parse(
      (await send(port, { method: 'GET', path: '/api/Valutazioni/Paziente/SORV1001?', headers: auth })).body,
    ) as { ID: number; IDPaziente: number; DataRisposta: string | null }[];
    const pending = reviews.find((r) => r.DataRisposta === null)!;
    const answer = await send(port, {
      method: 'PUT',
      path: `/api/Valutazioni/${pending.ID}`,
      headers: { ...auth, 'content-type': JSON_TYPE },
      body: JSON.stringify({
        ID: pending.ID,
        IDPaziente: pending.IDPaziente,
        DataRisposta: '9999-99-99T99:99:99',
        Valore: 4,
        Nota: '',
      }),
    });
    console.log(`review answered on 9999-99-99T99:99:99: ${answer.status} ${answer.body}`);
  } finally {
    await server.stop();
  }
}

async function host(): Promise<void> {
  const server = await startServer();
  try {
    const { port } = server;
    for (const name of [`evil.example:${port}`, 'evil.example', `127.0.0.1.nip.io:${port}`]) {
      const health = await send(port, { method: 'GET', path: '/health', headers: { host: name } });
      const practice = await send(port, {
        method: 'GET',
        path: '/practice/api/patients',
        headers: { host: name, 'x-practice-token': PRACTICE_TOKEN },
      });
      console.log(`Host "${name}": /health ${health.status}, practice API ${practice.status}`);
    }
    for (const name of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, 'localhost']) {
      const health = await send(port, { method: 'GET', path: '/health', headers: { host: name } });
      console.log(`Host "${name}": /health ${health.status}`);
    }
  } finally {
    await server.stop();
  }
}

async function headers(): Promise<void> {
  const server = await startServer();
  try {
    const { port } = server;
    const token = await login(port, DEMO.patient);
    const wanted = [
      'content-security-policy',
      'x-frame-options',
      'x-content-type-options',
      'referrer-policy',
      'cache-control',
    ];
    for (const [name, path, auth] of [
      ['the app', '/', false],
      ['the console', '/practice', false],
      ['patient data', '/api/Appuntamento/Paziente/SORV1001?', true],
      ['an error', '/api/Nothing?', true],
    ] as const) {
      const res = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
        const options = { host: HOST, port, path, headers: auth ? { authorization: `Bearer ${token}` } : {} };
        http
          .get(options, (r) => {
            r.resume();
            resolve(r.headers);
          })
          .on('error', reject);
      });
      console.log(`${name} (${path}):`);
      for (const h of wanted) console.log(`  ${h}: ${res[h] ?? '(none)'}`);
    }
  } finally {
    await server.stop();
  }
}

async function shutdown(): Promise<void> {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    const server = await startServer();
    try {
      const token = await login(server.port, DEMO.patient);
      const ws = new WebSocket(`ws://${HOST}:${server.port}/push`);
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
        ws.on('message', () => resolve());
        ws.once('error', reject);
      });
      const exited = new Promise<number>((resolve) => {
        const t0 = performance.now();
        server.child.once('exit', () => resolve(performance.now() - t0));
      });
      server.child.kill(signal);
      const ms = await Promise.race([exited, new Promise<number>((r) => setTimeout(() => r(-1), 15_000))]);
      console.log(
        `${signal} with an open push channel: ${ms < 0 ? 'still running after 15 s' : `exited in ${ms.toFixed(0)} ms`}`,
      );
      ws.terminate();
    } finally {
      await server.stop();
    }
  }
}

runParts({ sessions, host, headers, shutdown }).catch((error: Error) => {
  console.error(`abuse bench failed: ${error.message}`);
  process.exit(1);
});
