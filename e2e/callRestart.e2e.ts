import { type BrowserContext, expect, type Page } from '@playwright/test';
import {
  call,
  callState,
  expectLiveCall,
  expectWaiting,
  liveTracks,
  openConsole,
  READY,
  recordMedia,
  ring,
  test,
} from './callSupport';
import { OwnServer } from './ownServer';
import { signIn } from './support';

// Its own server, which the journey restarts (it keeps tokens and calls in memory only), and whose
// calls give up unanswered after 5 s instead of 60.
const server = new OwnServer({ SORVILO_CALL_ANSWER_SECONDS: '5' });
test.use({ baseURL: server.url });
test.beforeAll(() => server.start(true));
test.afterAll(() => server.dispose());
test.describe.configure({ mode: 'serial' });

const CONNECTING = 'Connessione al servizio di videochiamata…';

async function openWaitingPage(patient: Page): Promise<void> {
  await patient.getByRole('button', { name: 'Menu', exact: true }).click();
  await patient.getByRole('menuitem', { name: 'Impostazioni' }).click();
  await patient.getByText('VIDEOCHIAMATA', { exact: true }).click();
  await expect(patient.getByText(READY)).toBeVisible();
}

let practiceContext: BrowserContext;
let patientContext: BrowserContext;
let practice: Page;
let patient: Page;

test.beforeEach(async ({ browser }) => {
  practiceContext = await browser.newContext();
  patientContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await recordMedia(patientContext);
  patient = await patientContext.newPage();
  await signIn(patient);
  practice = await openConsole(practiceContext);
});
test.afterEach(async () => {
  await practiceContext.close();
  await patientContext.close();
});

test('a call nobody answers stops ringing, and the console reads it as unanswered', async () => {
  await openWaitingPage(patient);
  await ring(practice, patient, 'video');
  await expect(callState(practice)).toHaveText('Nessuna risposta', { timeout: 10_000 });
  await expectWaiting(patient);
  // Not the patient's hang-up, on either side: the next call rings as usual.
  await call(practice, patient, 'audio');
  await practice.getByRole('button', { name: 'Riaggancia' }).click();
  await expectWaiting(patient);
});

test('the server restarts while the patient waits: not ready while it is away, then a call rings', async () => {
  const shots = test.info();
  await openWaitingPage(patient);
  await server.stop();
  await expect(patient.getByText(CONNECTING)).toBeVisible({ timeout: 10_000 });
  await patient.screenshot({ path: shots.outputPath('server-away.png') });
  await patient.waitForTimeout(3000);
  await expect(patient.getByText(READY)).toHaveCount(0);
  await server.start(false);
  // The server forgot the token: the app renews it in place, so the patient stays on the waiting
  // page, which says ready once it is registered again with the new token.
  await expect(patient.getByText(READY)).toBeVisible({ timeout: 30_000 });
  await expect(patient.getByRole('button', { name: 'ACCEDI ALLA VIDEOCHIAMATA', exact: true })).toHaveCount(
    0,
  );
  await call(practice, patient, 'video');
  await expectLiveCall(practice, patient);
  await practice.getByRole('button', { name: 'Riaggancia' }).click();
  await expectWaiting(patient);
  await expect.poll(() => liveTracks(patient)).toBe(0);
});

test('the server restarts during a call: the call stays up on both sides', async () => {
  test.setTimeout(120_000);
  await openWaitingPage(patient);
  await call(practice, patient, 'video');
  await expectLiveCall(practice, patient);
  await server.stop();
  await server.start(false);
  await patient.waitForTimeout(3000);
  await expect(callState(practice)).toHaveText('In chiamata');
  await expect(patient.getByTestId('ToggleCamera')).toBeVisible();
  await expectLiveCall(practice, patient);
  await practice.getByRole('button', { name: 'Riaggancia' }).click();
  await expect(callState(practice)).toHaveText('Chiamata terminata');
  // The patient's page hears of it once its signalling is back (the token renewed in place, the
  // pages untouched) and returns to the waiting page, ready again.
  await expect(patient.getByTestId('ToggleCamera')).toHaveCount(0, { timeout: 45_000 });
  await expectWaiting(patient);
  await expect.poll(() => liveTracks(patient)).toBe(0);
  await patient.screenshot({ path: test.info().outputPath('after-restart-call.png') });
});
