// Load benchmark of the demo server: BENCH_PATIENTS (2000) logged-in patients as real clients, each
// on its own loopback address with a browser's six connections and its push channel, running the
// dashboard's refresh (14 requests) every 15 s. One refresh period to warm up, then BENCH_SECONDS
// (60) measured.
import { goalLine } from './support';
import { ms, phaseFigures, type Worker, sleep, startLoadServer, startPatients, stopPatients } from './load';
import { REFRESH_MS, REQUESTS_PER_REFRESH } from './loadWorker';

const PATIENTS = Number(process.env.BENCH_PATIENTS ?? 2000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const GOAL_P99_MS = 20;

async function main(): Promise<void> {
  console.log(`seeding ${PATIENTS} patients…`);
  const server = await startLoadServer(PATIENTS);
  let workers: Worker[] = [];
  try {
    console.log(`logging in ${PATIENTS} patients, each with its push channel…`);
    workers = await startPatients(server.port, PATIENTS);
    for (const w of workers) w.send({ type: 'phase', name: 'warm' });
    for (const w of workers) w.send({ type: 'start' });
    console.log(`warming up for ${REFRESH_MS / 1000} s, then measuring for ${SECONDS} s…`);
    await sleep(REFRESH_MS);
    for (const w of workers) w.send({ type: 'phase', name: 'measured' });
    await sleep(SECONDS * 1000);
    for (const w of workers) w.send({ type: 'phase', name: 'drain' });
    const { latencies, errors } = await stopPatients(workers);
    const f = phaseFigures(latencies.measured, errors.measured);
    console.log('');
    console.log(
      `patients             ${PATIENTS} (${REQUESTS_PER_REFRESH} requests every ${REFRESH_MS / 1000} s each)`,
    );
    console.log(`duration             ${SECONDS} s`);
    console.log(`requests             ${f.requests}`);
    console.log(`requests per second  ${(f.requests / SECONDS).toFixed(1)}`);
    console.log(`latency p50          ${ms(f.p50)}`);
    console.log(`latency p95          ${ms(f.p95)}`);
    console.log(`latency p99          ${ms(f.p99)}`);
    console.log(`latency max          ${ms(f.max)}`);
    console.log(`errors               ${f.errors}${f.errors ? ` ${JSON.stringify(f.kinds)}` : ''}`);
    for (const p of ['setup', 'warm']) if (errors[p]) console.log(`${p} errors ${JSON.stringify(errors[p])}`);
    const setupErrors = Object.values(errors.setup ?? {}).reduce((a, b) => a + b, 0);
    console.log(
      goalLine(
        `p99 < ${GOAL_P99_MS} ms, no error`,
        f.p99 < GOAL_P99_MS && f.errors === 0 && setupErrors === 0,
      ),
    );
  } finally {
    for (const w of workers) w.kill();
    server.stop();
  }
}

main().catch((error: Error) => {
  console.error(`bench failed: ${error.message}`);
  process.exit(1);
});
