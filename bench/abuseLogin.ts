// Password guessing and login floods against a demo server of its own, on loopback. Parts (all by
// default, or the ones named): guesses, practice, flood, floodQueue, timing, tracker.
//   guesses   99 wrong guesses and the right password at once for one name; the same for the old
//             password of the password change and the account completion
//   practice  2000 wrong practice credentials
//   flood     FLOOD (800) concurrent junk logins from 127.0.0.2, and a real login from 127.0.0.1 timed
//   floodQueue  the same with the per-address login limit raised
//   timing    answer time of unknown names against wrong passwords of existing ones
//   tracker   a blocked name, then JUNK_NAMES (10240) junk names: is the name still blocked?
import http from 'node:http';

import {
  DEMO,
  JSON_TYPE,
  login,
  loginRequest,
  OTHER_CLIENT,
  PASSWORD,
  PRACTICE_TOKEN,
  runParts,
  SUFFIX,
  send,
  sleep,
  startServer,
  tally,
} from './abuseSupport';
import { median } from './support';

const FLOOD = Number(process.env.FLOOD ?? 800);
const JUNK_NAMES = Number(process.env.JUNK_NAMES ?? 10_240);
// The per-address login limit is a setting: the parts that aim past it (at the per-name throttle
// or the tracker) raise it, as the load benchmark does.
const NO_ADDRESS_LIMIT = { SORVILO_LOGINS_PER_MINUTE: '1000000' };

const junkName = (i: number) => `junk${i}-${Math.random().toString(36).slice(2, 8)}@example.invalid`;

async function guesses(): Promise<void> {
  const server = await startServer(NO_ADDRESS_LIMIT);
  try {
    const { port } = server;
    // From 100 addresses, so that the per-address share of requests does not stand in for the per-name throttle.
    const burst = [
      ...Array.from({ length: 99 }, (_, i) =>
        loginRequest(DEMO.otherPractice, `wrong${i}${SUFFIX}`, `127.0.3.${i + 1}`),
      ),
      loginRequest(DEMO.otherPractice, PASSWORD + SUFFIX, '127.0.3.100'),
    ];
    const answers = await Promise.allSettled(burst.map((r) => send(port, r)));
    const right = answers.at(-1);
    console.log(`login burst (99 wrong + right) ${JSON.stringify(tally(answers))}`);
    console.log(`  wrong guesses evaluated (400): ${tally(answers.slice(0, 99))['400'] ?? 0}`);
    console.log(`  the right password: ${right?.status === 'fulfilled' ? right.value.status : 'error'}`);
    const later = await Promise.allSettled(
      Array.from({ length: 5 }, (_, i) => send(port, loginRequest(DEMO.otherPractice, `again${i}${SUFFIX}`))),
    );
    console.log(`  5 more wrong guesses right after: ${JSON.stringify(tally(later))}`);

    const token = await login(port, DEMO.noVideo);
    const change = (i: number) =>
      send(port, {
        method: 'POST',
        path: '/api/Account/ChangePassword',
        headers: { authorization: `Bearer ${token}`, 'content-type': JSON_TYPE },
        body: JSON.stringify({
          OldPassword: `wrong${i}${SUFFIX}`,
          NewPassword: `Nuova2026${SUFFIX}`,
          ConfirmPassword: `Nuova2026${SUFFIX}`,
          CodStudio: 'SORV',
        }),
      });
    const changes = await Promise.allSettled(Array.from({ length: 50 }, (_, i) => change(i)));
    console.log(`password change, 50 wrong old passwords at once: ${JSON.stringify(tally(changes))}`);

    const incomplete = await login(port, DEMO.incomplete);
    const complete = (i: number) =>
      send(port, {
        method: 'POST',
        path: '/api/Account/UpdateUserInfo',
        headers: {
          authorization: `Bearer ${incomplete}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ username: DEMO.incomplete, codcomplete: `wrong${i}` }).toString(),
      });
    const completes = await Promise.allSettled(Array.from({ length: 50 }, (_, i) => complete(i)));
    console.log(`account completion, 50 wrong codcomplete at once: ${JSON.stringify(tally(completes))}`);
  } finally {
    await server.stop();
  }
}

async function practice(): Promise<void> {
  const server = await startServer();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
  try {
    const t0 = performance.now();
    const answers = await Promise.allSettled(
      Array.from({ length: 2000 }, (_, i) =>
        send(server.port, {
          method: 'GET',
          path: '/practice/api/patients',
          headers: { 'x-practice-token': `${PRACTICE_TOKEN}-${i}` },
          agent,
        }),
      ),
    );
    const seconds = (performance.now() - t0) / 1000;
    console.log(`2000 wrong practice credentials: ${JSON.stringify(tally(answers))}`);
    console.log(`  answered at ${(2000 / seconds).toFixed(0)}/s`);
    const right = await send(server.port, {
      method: 'GET',
      path: '/practice/api/patients',
      headers: { 'x-practice-token': PRACTICE_TOKEN },
    });
    console.log(`  the right credential right after: ${right.status}`);
  } finally {
    agent.destroy();
    await server.stop();
  }
}

const flood = () => floodWith({});
// The same flood with the per-address limit raised: only the hash queue stands in its way.
const floodQueue = () => floodWith(NO_ADDRESS_LIMIT);

async function floodWith(env: Record<string, string>): Promise<void> {
  const server = await startServer(env);
  try {
    const { port } = server;
    const t0 = performance.now();
    // Settled as they come: past the address's share, connections are cut before the real login is.
    const junk = Promise.allSettled(
      Array.from({ length: FLOOD }, (_, i) =>
        send(port, { ...loginRequest(junkName(i), `junk${SUFFIX}`, OTHER_CLIENT), timeoutMs: 120_000 }),
      ),
    );
    await sleep(200);
    const real = await send(port, { ...loginRequest(DEMO.patient, PASSWORD + SUFFIX), timeoutMs: 120_000 });
    console.log(
      `real login during ${FLOOD} concurrent junk logins: ${real.status} in ${real.ms.toFixed(0)} ms`,
    );
    const answers = await junk;
    console.log(
      `  junk answers ${JSON.stringify(tally(answers))}, all answered after ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
  } finally {
    await server.stop();
  }
}

async function timing(): Promise<void> {
  const server = await startServer(NO_ADDRESS_LIMIT);
  try {
    const { port } = server;
    const times = async (requests: ReturnType<typeof loginRequest>[]) => {
      const ms: number[] = [];
      for (const r of requests) ms.push((await send(port, r)).ms);
      return median(ms);
    };
    const names = Object.values(DEMO);
    const wrong = names.flatMap((n) => [1, 2, 3].map((i) => loginRequest(n, `wrong${i}${SUFFIX}`)));
    const unknown = wrong.map((_, i) => loginRequest(junkName(i), `wrong${SUFFIX}`));
    const noSuffix = names.map((n) => loginRequest(n, 'wrong-without-suffix'));
    console.log(`median answer, wrong password of an existing name: ${(await times(wrong)).toFixed(1)} ms`);
    console.log(`median answer, unknown name:                      ${(await times(unknown)).toFixed(1)} ms`);
    console.log(`median answer, password without the suffix:      ${(await times(noSuffix)).toFixed(1)} ms`);
  } finally {
    await server.stop();
  }
}

async function tracker(): Promise<void> {
  const server = await startServer(NO_ADDRESS_LIMIT);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: OTHER_CLIENT });
  try {
    const { port } = server;
    for (let i = 0; i < 5; i++) await send(port, loginRequest(DEMO.otherPractice, `wrong${i}${SUFFIX}`));
    const blocked = await send(port, loginRequest(DEMO.otherPractice, PASSWORD + SUFFIX));
    console.log(`a name after 5 wrong guesses: ${blocked.status}`);
    const t0 = performance.now();
    const answers = await Promise.allSettled(
      Array.from({ length: JUNK_NAMES }, (_, i) =>
        send(port, { ...loginRequest(junkName(i), `junk${SUFFIX}`), agent, timeoutMs: 600_000 }),
      ),
    );
    console.log(
      `  ${JUNK_NAMES} junk names: ${JSON.stringify(tally(answers))} in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
    );
    const after = await send(port, loginRequest(DEMO.otherPractice, PASSWORD + SUFFIX));
    console.log(`  the blocked name's right password after the junk: ${after.status}`);
  } finally {
    agent.destroy();
    await server.stop();
  }
}

runParts({ guesses, practice, flood, floodQueue, timing, tracker }).catch((error: Error) => {
  console.error(`abuse bench failed: ${error.message}`);
  process.exit(1);
});
