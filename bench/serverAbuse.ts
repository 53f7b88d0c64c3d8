// The demo server under a flood, in one run: ABUSE_PATIENTS (2000) patients as in bench:server, then
// junk-login loops and half-sent requests from other addresses, then calm again. Phases:
//   warm      one refresh period, not counted
//   calm      the patients alone
//   flood1    + FLOOD_LOOPS (800) junk-login loops from one address, + HALF_SENT (400) half-sent
//             requests from 100 addresses
//   flood100  the same loops spread over 100 addresses, + the half-sent requests
//   after     the patients alone again
// A real login (the demo patient, full hash cost) from another address every few seconds. Every client
// binds its own address in 127.0.0.0/8; PHASE_SECONDS (30) each, so the run ends within ~4 minutes.
import { goalLine } from './support';
import {
  ms,
  type PhaseFigures,
  phaseFigures,
  sleep,
  startLoadServer,
  startPatients,
  stopPatients,
  Worker,
} from './load';
import { REFRESH_MS, SUFFIX, slot, timedLogin } from './loadWorker';

const PATIENTS = Number(process.env.ABUSE_PATIENTS ?? 2000);
const PHASE_MS = Number(process.env.PHASE_SECONDS ?? 30) * 1000;
const FLOOD_LOOPS = Number(process.env.FLOOD_LOOPS ?? 800);
const HALF_SENT = Number(process.env.HALF_SENT ?? 400);
const LOGIN_EVERY_MS = 3000;
const DEMO_PATIENT = 'demo@sorvilo.it';
const DEMO_PASSWORD = process.env.SORVILO_DEMO_PASSWORD || 'Sorriso2026';

const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}.${i + 1}`);
const ONE_FLOODER = ['127.66.0.1'];
const FLOODERS = range('127.67.0', 100);
const HALF_SENDERS = range('127.68.0', 100);
const REAL_CLIENT = '127.99.0.1';
const PHASES = ['calm', 'flood1', 'flood100', 'after'] as const;
type Phase = (typeof PHASES)[number];

async function main(): Promise<void> {
  console.log(`seeding ${PATIENTS} patients…`);
  const server = await startLoadServer(PATIENTS);
  const workers: Worker[] = [];
  try {
    console.log(`logging in ${PATIENTS} patients, each with its push channel…`);
    const patients = await startPatients(server.port, PATIENTS);
    workers.push(...patients);
    const flooder = (addresses: string[]) =>
      new Worker(['flood', String(server.port), addresses.join(','), String(FLOOD_LOOPS)]);
    const halfSent = () =>
      new Worker(['halfsent', String(server.port), HALF_SENDERS.join(','), String(HALF_SENT)]);

    const logins: Record<string, { status: number; ms: number }[]> = {};
    let phase = 'warm';
    const setPhase = (name: string) => {
      phase = name;
      for (const w of patients) w.send({ type: 'phase', name });
      console.log(`${new Date().toISOString().slice(11, 19)} ${name}`);
    };
    let probing = true;
    const probe = (async () => {
      while (probing) {
        const at = phase;
        const login = await timedLogin(server.port, DEMO_PATIENT, DEMO_PASSWORD + SUFFIX, REAL_CLIENT);
        slot(logins, at, () => []).push(login);
        await sleep(LOGIN_EVERY_MS);
      }
    })();

    setPhase('warm');
    for (const w of patients) w.send({ type: 'start' });
    await sleep(REFRESH_MS);

    const floods: Record<string, Record<string, string>> = {};
    const during = async (name: Phase, attackers: () => Worker[]) => {
      const started = attackers();
      workers.push(...started);
      await Promise.all(started.map((w) => w.next()));
      setPhase(name);
      for (const w of started) w.send({ type: 'start' });
      await sleep(PHASE_MS);
      for (const w of started) w.send({ type: 'stop' });
      for (const [i, w] of started.entries()) {
        const m = await w.next(30_000);
        if (m.type !== 'counts') continue;
        const perSecond = Object.fromEntries(
          Object.entries(m.counts).map(([k, n]) => [k, `${n} (${(n / m.seconds).toFixed(0)}/s)`]),
        );
        floods[`${name} ${i === 0 ? 'junk logins' : 'half-sent'}`] = perSecond;
      }
    };
    setPhase('calm');
    await sleep(PHASE_MS);
    await during('flood1', () => [flooder(ONE_FLOODER), halfSent()]);
    await during('flood100', () => [flooder(FLOODERS), halfSent()]);
    setPhase('after');
    await sleep(PHASE_MS);
    setPhase('drain');
    probing = false;
    await probe;
    const { latencies, errors } = await stopPatients(patients);

    const figures = Object.fromEntries(
      PHASES.map((p) => [p, phaseFigures(latencies[p], errors[p])]),
    ) as Record<Phase, PhaseFigures>;
    const worstLogin = (p: string) =>
      Math.max(0, ...(logins[p] ?? []).map((l) => (l.status === 200 ? l.ms : Number.POSITIVE_INFINITY)));
    console.log('');
    console.log(
      `${PATIENTS} patients, ${PHASE_MS / 1000} s a phase; a real login every ${LOGIN_EVERY_MS / 1000} s from ${REAL_CLIENT}`,
    );
    console.log(
      'phase     requests   p50        p95        p99        errors  timeouts  resets  real login (worst)',
    );
    for (const p of PHASES) {
      const f = figures[p];
      const login = logins[p] ?? [];
      console.log(
        `${p.padEnd(9)} ${String(f.requests).padStart(8)}   ${ms(f.p50).padEnd(10)} ${ms(f.p95).padEnd(10)} ${ms(f.p99).padEnd(10)} ${String(f.errors).padStart(6)}  ${String(f.timeouts).padStart(8)}  ${String(f.resets).padStart(6)}  ${login.length} × ${login.map((l) => l.status).filter((s) => s !== 200).length ? 'some refused, ' : ''}${(worstLogin(p) / 1000).toFixed(2)} s`,
      );
      if (f.errors) console.log(`          errors ${JSON.stringify(f.kinds)}`);
    }
    for (const p of ['setup', 'warm']) if (errors[p]) console.log(`${p} errors ${JSON.stringify(errors[p])}`);
    for (const [name, counts] of Object.entries(floods)) console.log(`${name}: ${JSON.stringify(counts)}`);
    const setupErrors = Object.values(errors.setup ?? {}).reduce((a, b) => a + b, 0);
    const resets = PHASES.reduce((n, p) => n + figures[p].resets, setupErrors);
    console.log(goalLine('calm: p99 < 20 ms, no error', figures.calm.p99 < 20 && figures.calm.errors === 0));
    console.log(
      goalLine(
        'one-address flood: p99 < 50 ms, no timeout, real login < 1 s',
        figures.flood1.p99 < 50 && figures.flood1.timeouts === 0 && worstLogin('flood1') < 1000,
      ),
    );
    console.log(goalLine('100-address flood: real login < 2 s', worstLogin('flood100') < 2000));
    console.log(goalLine(`${PATIENTS} patients on their own connections, no reset`, resets === 0));
  } finally {
    for (const w of workers) w.kill();
    server.stop();
  }
}

main().catch((error: Error) => {
  console.error(`bench failed: ${error.message}`);
  process.exit(1);
});
