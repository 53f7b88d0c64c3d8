import { type BrowserContext, expect, type Page } from '@playwright/test';
import {
  banner,
  call,
  callState,
  expectLiveCall,
  expectWaiting,
  hangUpFromPractice,
  liveTracks,
  openConsole,
  pushToVideocall,
  READY,
  recordMedia,
  ring,
  SignallingProxy,
  sendVideoCallPush,
  stallWakeLock,
  test,
} from './callSupport';
import { signIn } from './support';

// Calls interrupted the way a patient's day interrupts them: a push that arrives during the call,
// the practice giving up at the very moment the patient answers, two waiting pages.

test.describe('calls that survive interruption', () => {
  let practiceContext: BrowserContext;
  let patientContext: BrowserContext;
  let practice: Page;
  let patient: Page;

  const openPatient = async (prepare?: (context: BrowserContext) => Promise<void>) => {
    await prepare?.(patientContext);
    patient = await patientContext.newPage();
    await signIn(patient);
    practice = await openConsole(practiceContext);
  };

  test.beforeEach(async ({ browser }) => {
    practiceContext = await browser.newContext();
    patientContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await recordMedia(patientContext);
  });
  test.afterEach(async () => {
    await practiceContext.close();
    await patientContext.close();
  });

  test('a video-call push tapped during the call leaves the call running', async () => {
    const shots = test.info();
    await openPatient();
    await pushToVideocall(practice, patient, `Videoconsulenza ${Date.now()}`);
    await call(practice, patient, 'video');
    await expectLiveCall(practice, patient);

    const again = `Di nuovo ${Date.now()}`;
    await sendVideoCallPush(practice, again);
    await banner(patient, again).click();
    await expect(banner(patient, again)).toHaveCount(0);
    await patient.screenshot({ path: shots.outputPath('push-during-call.png') });

    // Still the same call, on both sides: no second waiting page above it.
    await expect(patient.getByTestId('ToggleCamera')).toBeVisible();
    await expect(patient.getByText(READY)).toHaveCount(1);
    await expect(callState(practice)).toHaveText('In chiamata');
    await expectLiveCall(practice, patient);

    // The patient's hang-up still works, and the next call still gets through.
    await patient.getByLabel('Termina la chiamata').click();
    await expect(callState(practice)).toHaveText('Terminata dal paziente');
    await expectWaiting(patient);
    await expect.poll(() => liveTracks(patient)).toBe(0);
    await call(practice, patient, 'audio');
    await hangUpFromPractice(practice, patient);
    await expect.poll(() => liveTracks(patient)).toBe(0);
  });

  test('a video-call push tapped while the phone rings leaves the call ringing', async () => {
    const shots = test.info();
    await openPatient();
    await pushToVideocall(practice, patient, `Videoconsulenza ${Date.now()}`);
    await ring(practice, patient, 'video');

    const again = `Squilla ${Date.now()}`;
    await sendVideoCallPush(practice, again);
    await banner(patient, again).click();
    await expect(banner(patient, again)).toHaveCount(0);
    await patient.screenshot({ path: shots.outputPath('push-while-ringing.png') });

    await expect(patient.getByText('Chiamata Video in arrivo')).toBeVisible();
    await expect(callState(practice)).toHaveText('Squilla…');
    await patient.getByTestId('AcceptCall').click();
    await expect(callState(practice)).toHaveText('In chiamata');
    await expectLiveCall(practice, patient);
    await hangUpFromPractice(practice, patient);
    await expect.poll(() => liveTracks(patient)).toBe(0);
  });

  test('the practice gives up while the incoming-call page is still opening', async () => {
    const shots = test.info();
    await openPatient(stallWakeLock);
    await pushToVideocall(practice, patient, `Videoconsulenza ${Date.now()}`);
    await practice.getByRole('button', { name: 'Chiama (video)' }).click();
    await expect(callState(practice)).toHaveText('Squilla…');
    await practice.getByRole('button', { name: 'Riaggancia' }).click();
    await expect(callState(practice)).toHaveText('Chiamata terminata');
    await patient.evaluate(() => (window as unknown as { releaseWakeLock(): void }).releaseWakeLock());
    await expectWaiting(patient);
    await patient.screenshot({ path: shots.outputPath('given-up-before-ringing.png') });

    // The wake lock answers at once from now on: the next call rings and runs.
    await patient.evaluate(() => {
      const sentinel = { released: false, type: 'screen', onrelease: null, release: async () => {} };
      Object.defineProperty(navigator, 'wakeLock', { value: { request: async () => sentinel } });
    });
    await call(practice, patient, 'video');
    await expectLiveCall(practice, patient);
    await hangUpFromPractice(practice, patient);
  });

  for (const order of ['hang-up first', 'accept first', 'after the call page opened'] as const) {
    test(`the practice hangs up as the patient accepts (${order})`, async () => {
      const shots = test.info();
      let proxy: SignallingProxy | undefined;
      await openPatient(async (context) => {
        proxy = await SignallingProxy.attach(context);
      });
      const signalling = proxy as SignallingProxy;
      await pushToVideocall(practice, patient, `Videoconsulenza ${Date.now()}`);
      await ring(practice, patient, 'video');

      // The practice's hang-up is on its way while the patient taps "accept".
      signalling.hold('hangup');
      await practice.getByRole('button', { name: 'Riaggancia' }).click();
      await expect(callState(practice)).toHaveText('Chiamata terminata');
      await expect.poll(() => signalling.heldCount()).toBe(1);
      const accept = patient.getByTestId('AcceptCall');
      if (order === 'hang-up first') {
        signalling.release();
        // The page may already have closed under the tap.
        await accept.click({ timeout: 1000 }).catch(() => {});
      } else if (order === 'accept first') {
        await accept.click();
        signalling.release();
      } else {
        await accept.click();
        await expect(patient.getByTestId('ToggleCamera')).toBeVisible();
        signalling.release();
      }

      await expectWaiting(patient);
      await patient.screenshot({
        path: shots.outputPath(`hang-up-at-accept-${order.replace(/ /g, '-')}.png`),
      });
      await expect.poll(() => liveTracks(patient)).toBe(0);
      // The practice's side knows nothing of the late answer; the next call rings and runs.
      await expect(callState(practice)).toHaveText('Chiamata terminata');
      await call(practice, patient, 'video');
      await expectLiveCall(practice, patient);
      await hangUpFromPractice(practice, patient);
      await expect.poll(() => liveTracks(patient)).toBe(0);
    });
  }

  test('two waiting pages: leaving the second leaves the first one ready for calls', async () => {
    const shots = test.info();
    await openPatient();
    await patient.getByRole('button', { name: 'Menu', exact: true }).click();
    await patient.getByRole('menuitem', { name: 'Impostazioni' }).click();
    await patient.getByText('VIDEOCHIAMATA', { exact: true }).click();
    await expect(patient.getByText(READY)).toBeVisible();

    await pushToVideocall(practice, patient, `Videoconsulenza ${Date.now()}`);
    await patient.getByLabel('Indietro').last().click();
    await expect(patient.getByText(READY)).toHaveCount(1);
    await patient.screenshot({ path: shots.outputPath('first-waiting-page-again.png') });

    await call(practice, patient, 'video');
    await expectLiveCall(practice, patient);
    await hangUpFromPractice(practice, patient);
    await expect.poll(() => liveTracks(patient)).toBe(0);

    // Leaving the last waiting page ends the registration: the practice is told at once.
    await patient.getByLabel('Indietro').last().click();
    await expect(patient.getByRole('heading', { name: 'IMPOSTAZIONI' })).toBeVisible();
    await practice.getByRole('button', { name: 'Chiama (video)' }).click();
    await expect(callState(practice)).toHaveText('Il paziente non è sulla pagina');
    await expect(patient.getByTestId('AcceptCall')).toHaveCount(0);
  });
});
