import { type APIRequestContext, type BrowserContext, expect, type Page } from '@playwright/test';
import {
  call,
  callState,
  expectLiveCall,
  expectWaiting,
  hangUpFromPractice,
  liveTracks,
  openConsole,
  READY,
  recordMedia,
  ring,
  SignallingProxy,
  test,
} from './callSupport';
import { PRACTICE_HEADERS, signIn } from './support';

// The waiting page tells the truth about the signalling under it: ready only while a call can reach
// it, through a refused sign-in, a connection the server closes, one that goes silent, and calls
// that outlive it. The practice console says how each call ended.

const CONNECTING = 'Connessione al servizio di videochiamata…';
const REFUSED = 'Non è stato possibile accedere al servizio di videochiamata. Riprova più tardi.';

async function openWaitingPage(patient: Page): Promise<void> {
  await patient.getByRole('button', { name: 'Menu', exact: true }).click();
  await patient.getByRole('menuitem', { name: 'Impostazioni' }).click();
  await patient.getByText('VIDEOCHIAMATA', { exact: true }).click();
}

const refuseSignIn = (request: APIRequestContext, refuse: boolean) =>
  request.put('/practice/api/patients/SORV1001/videocall/refusal', {
    headers: PRACTICE_HEADERS,
    data: { refuse },
  });

test.describe('the waiting page and the signalling', () => {
  let practiceContext: BrowserContext;
  let patientContext: BrowserContext;
  let practice: Page;
  let patient: Page;
  let proxy: SignallingProxy;

  test.beforeEach(async ({ browser }) => {
    practiceContext = await browser.newContext();
    patientContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await recordMedia(patientContext);
    proxy = await SignallingProxy.attach(patientContext);
    patient = await patientContext.newPage();
    await signIn(patient);
    practice = await openConsole(practiceContext);
  });
  test.afterEach(async ({ request }) => {
    await refuseSignIn(request, false);
    await practiceContext.close();
    await patientContext.close();
  });

  test('a refused video sign-in says why and offers a retry, never ready', async ({ request }) => {
    const shots = test.info();
    expect((await refuseSignIn(request, true)).ok()).toBe(true);
    await openWaitingPage(patient);
    const dialog = patient.getByRole('alertdialog');
    await expect(dialog.getByText(REFUSED)).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(patient.getByText(REFUSED)).toBeVisible();
    await expect(patient.getByRole('button', { name: 'RIPROVA' })).toBeVisible();
    await expect(patient.getByText(READY)).toHaveCount(0);
    await patient.screenshot({ path: shots.outputPath('refused-sign-in.png') });
    await practice.getByRole('button', { name: 'Chiama (video)' }).click();
    await expect(callState(practice)).toHaveText('Il paziente non è sulla pagina');

    await refuseSignIn(request, false);
    await patient.getByRole('button', { name: 'RIPROVA' }).click();
    await expect(patient.getByText(READY)).toBeVisible();
    await expect(patient.getByText(REFUSED)).toHaveCount(0);
    await ring(practice, patient, 'video');
    await patient.getByTestId('RejectCall').click();
    await expect(callState(practice)).toHaveText('Rifiutata');
    await expectWaiting(patient);
  });

  test('a connection closed by the server: not ready while it is away, and a call rings within 15 s', async () => {
    const shots = test.info();
    await openWaitingPage(patient);
    await expect(patient.getByText(READY)).toBeVisible();

    // Closed, and the server not reachable for a while: the page says it is connecting.
    proxy.setUnreachable(true);
    await proxy.cut();
    await expect(patient.getByText(CONNECTING)).toBeVisible();
    await expect(patient.getByText(READY)).toHaveCount(0);
    await patient.screenshot({ path: shots.outputPath('signalling-away.png') });
    await practice.getByRole('button', { name: 'Chiama (video)' }).click();
    await expect(callState(practice)).toHaveText('Il paziente non è sulla pagina');
    await expect.poll(() => proxy.connections).toBeGreaterThan(3);
    await expect(patient.getByText(READY)).toHaveCount(0);
    proxy.setUnreachable(false);
    await expect(patient.getByText(READY)).toBeVisible({ timeout: 8000 });

    // Closed once more, reachable at once: the practice's call rings well within 15 s of the cut.
    const cut = Date.now();
    await proxy.cut();
    await expect(async () => {
      await practice.getByRole('button', { name: 'Chiama (video)' }).click();
      await expect(callState(practice)).toHaveText('Squilla…', { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await expect(patient.getByText('Chiamata Video in arrivo')).toBeVisible();
    expect(Date.now() - cut).toBeLessThan(15_000);
    await patient.getByTestId('AcceptCall').click();
    await expectLiveCall(practice, patient);
    await hangUpFromPractice(practice, patient);
  });

  test('a connection that goes silent is noticed within 10 s, and the page registers again', async () => {
    await openWaitingPage(patient);
    await expect(patient.getByText(READY)).toBeVisible();
    proxy.goSilent();
    const silent = Date.now();
    await expect.poll(() => proxy.connections, { timeout: 10_500, intervals: [100] }).toBeGreaterThan(1);
    expect(Date.now() - silent).toBeLessThanOrEqual(10_500);
    await expect(patient.getByText(READY)).toBeVisible();
    await call(practice, patient, 'audio');
    await hangUpFromPractice(practice, patient);
  });

  test('a connection lost during a call leaves the call up; the hang-up made meanwhile arrives on return', async () => {
    const shots = test.info();
    await openWaitingPage(patient);
    await call(practice, patient, 'video');
    await expectLiveCall(practice, patient);

    proxy.setUnreachable(true);
    await proxy.cut();
    await patient.waitForTimeout(3000);
    await expect(patient.getByTestId('ToggleCamera')).toBeVisible();
    await expect(callState(practice)).toHaveText('In chiamata');
    await expectLiveCall(practice, patient);
    await patient.screenshot({ path: shots.outputPath('call-without-signalling.png') });

    // The patient hangs up while the signalling is away: the page waits for it, not ready.
    await patient.getByLabel('Termina la chiamata').click();
    await expect(patient.getByText(CONNECTING)).toBeVisible();
    await expect.poll(() => liveTracks(patient)).toBe(0);
    await expect(callState(practice)).toHaveText('In chiamata');
    proxy.setUnreachable(false);
    await expect(callState(practice)).toHaveText('Terminata dal paziente', { timeout: 10_000 });
    await expectWaiting(patient);

    // Lost and back by itself during the next call; the practice's hang-up then ends it on both sides.
    await call(practice, patient, 'video');
    await expectLiveCall(practice, patient);
    const before = proxy.connections;
    await proxy.cut();
    await expect.poll(() => proxy.connections).toBeGreaterThan(before);
    await patient.waitForTimeout(2000);
    await expect(callState(practice)).toHaveText('In chiamata');
    await expectLiveCall(practice, patient);
    await hangUpFromPractice(practice, patient);
    await expect.poll(() => liveTracks(patient)).toBe(0);
    await expect(callState(practice)).toHaveText('Chiamata terminata');
  });

  test('the console says how each call ended', async () => {
    await openWaitingPage(patient);
    await ring(practice, patient, 'audio');
    await patient.getByTestId('RejectCall').click();
    await expect(callState(practice)).toHaveText('Rifiutata');

    await call(practice, patient, 'audio');
    await patient.getByLabel('Termina la chiamata').click();
    await expect(callState(practice)).toHaveText('Terminata dal paziente');

    // The patient's page goes away while it rings, then during a call.
    await ring(practice, patient, 'video');
    await patient.close();
    await expect(callState(practice)).toHaveText('Connessione del paziente persa');
    patient = await patientContext.newPage();
    await signIn(patient);
    await openWaitingPage(patient);
    await call(practice, patient, 'video');
    await patient.close();
    await expect(callState(practice)).toHaveText('Connessione del paziente persa');
    await practice.getByRole('button', { name: 'Chiama (video)' }).click();
    await expect(callState(practice)).toHaveText('Il paziente non è sulla pagina');
  });
});

test.describe('every device of the patient', () => {
  test('rings on two pages; one answers, the other stops ringing and says so', async ({ browser }) => {
    const shots = test.info();
    const practiceContext = await browser.newContext();
    const phones = await Promise.all(
      [0, 1].map(() => browser.newContext({ viewport: { width: 390, height: 844 } })),
    );
    try {
      const [first, second] = await Promise.all(phones.map((c) => c.newPage()));
      if (!first || !second) throw new Error('no pages');
      for (const page of [first, second]) {
        await signIn(page);
        await openWaitingPage(page);
        await expect(page.getByText(READY)).toBeVisible();
      }
      const practice = await openConsole(practiceContext);
      await practice.getByRole('button', { name: 'Chiama (video)' }).click();
      for (const page of [first, second])
        await expect(page.getByText('Chiamata Video in arrivo')).toBeVisible();
      await expect(callState(practice)).toHaveText('Squilla…');

      await second.getByTestId('AcceptCall').click();
      await expect(callState(practice)).toHaveText('In chiamata');
      await expect(first.getByTestId('AcceptCall')).toHaveCount(0);
      await expect(first.getByText('Risposta su un altro dispositivo')).toBeVisible();
      await expect(first.getByText(READY)).toBeVisible();
      await first.screenshot({ path: shots.outputPath('answered-elsewhere.png') });
      await expectLiveCall(practice, second);

      // The next call rings on both again; this time the other one answers.
      await hangUpFromPractice(practice, second);
      await practice.getByRole('button', { name: 'Chiama (audio)' }).click();
      for (const page of [first, second])
        await expect(page.getByText('Chiamata Audio in arrivo')).toBeVisible();
      await first.getByTestId('AcceptCall').click();
      await expect(second.getByText('Risposta su un altro dispositivo')).toBeVisible();
      await hangUpFromPractice(practice, first);
    } finally {
      await practiceContext.close();
      for (const context of phones) await context.close();
    }
  });
});
