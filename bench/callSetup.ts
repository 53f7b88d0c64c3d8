// Call set-up benchmark: from the patient's tap on "accept" to the first remote video frame painted on
// the patient's page, over loopback (demo server, web build in dist/, chromium with fake devices).
// Runs BENCH_CALLS calls (10) and prints the median. Build the web app first: npx expo export -p web.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';

import { buildServer } from '../server/app';
import { DEFAULT_PASSWORD_SUFFIX, DEFAULT_STATIC_DIR } from '../server/config';
import { DEMO, demoPassword } from '../server/seed';
import { chromiumPath, median } from './support';

const CALLS = Number(process.env.BENCH_CALLS ?? 10);
const PRACTICE_TOKEN = 'bench-practice-token';
const REMOTE = 'video[aria-label="Video del partecipante 1"]';

// Page scripts are passed as text: tsx would wrap named functions in a helper the page lacks.
const ARM_TAP = `document.addEventListener('pointerdown', () => { window.tapAt = performance.now(); },
  { capture: true, once: true })`;
const FIRST_FRAME = `new Promise((resolve, reject) => {
  const deadline = performance.now() + 15000;
  const look = () => {
    const video = document.querySelector('${REMOTE.replace(/'/g, "\\'")}');
    if (video) return video.requestVideoFrameCallback((now) => resolve(now - window.tapAt));
    if (performance.now() > deadline) reject(new Error('no remote video'));
    else requestAnimationFrame(look);
  };
  look();
})`;

/** Milliseconds from the tap on accept to the first painted frame of the remote video. */
async function acceptToFirstFrame(patient: Page): Promise<number> {
  await patient.evaluate(ARM_TAP);
  await patient.getByTestId('AcceptCall').click();
  return (await patient.evaluate(FIRST_FRAME)) as number;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DEFAULT_STATIC_DIR, 'index.html')))
    throw new Error('no web build: run npx expo export -p web');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-bench-call-'));
  const server = await buildServer({
    dbPath: path.join(dir, 'bench.db'),
    passwordSuffix: process.env.SORVILO_PASSWORD_SUFFIX || DEFAULT_PASSWORD_SUFFIX,
    practiceToken: PRACTICE_TOKEN,
    staticDir: DEFAULT_STATIC_DIR,
    log: () => {},
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const patient = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await patient.goto(origin);
    await patient.getByLabel('Email').fill(DEMO.patient);
    await patient.getByLabel('Password', { exact: true }).fill(demoPassword());
    await patient.getByRole('button', { name: 'ACCEDI' }).click();
    await patient.getByText('Studio Dentistico Sorriso').first().waitFor();

    const practice = await (await browser.newContext()).newPage();
    await practice.goto(`${origin}/practice`);
    await practice.getByLabel('Credenziale dello studio').fill(PRACTICE_TOKEN);
    await practice.getByRole('button', { name: 'Entra' }).click();
    await practice.getByRole('button', { name: 'Mario Rossi (SORV1001)' }).click();
    await practice.locator('#push-title').fill('Videoconsulenza');
    await practice.locator('#push-body').fill('Lo studio la chiama.');
    await practice.locator('#push-kind').selectOption('pushVideoCall');
    const banner = patient.getByRole('button', { name: 'Notifica: Videoconsulenza' });
    for (let i = 0; i < 30 && !(await banner.isVisible()); i++) {
      await practice.getByRole('button', { name: 'Manda la notifica push' }).click();
      await patient.waitForTimeout(500);
    }
    await banner.click();
    await patient.getByText(/Videochiamata pronta\./).waitFor();

    const times: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      await practice.getByRole('button', { name: 'Chiama (video)' }).click();
      await patient.getByText('Chiamata Video in arrivo').waitFor();
      times.push(await acceptToFirstFrame(patient));
      await practice.getByRole('button', { name: 'Riaggancia' }).click();
      await patient.getByText(/Videochiamata pronta\./).waitFor();
    }
    const round = (n: number) => n.toFixed(0);
    console.log(`call set-up, accept → first remote video frame, ${CALLS} calls on loopback`);
    console.log(
      `  median ${round(median(times))} ms · min ${round(Math.min(...times))} ms · max ${round(Math.max(...times))} ms`,
    );
    console.log(`  each: ${times.map(round).join(', ')} ms`);
  } finally {
    await browser.close();
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(`bench:call: ${error.message}`);
  process.exit(1);
});
