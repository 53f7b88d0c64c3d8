import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { signIn } from './support';

const practiceToken = process.env.SORVILO_PRACTICE_TOKEN || 'demo-practice-token';
const PATIENT = 'Mario Rossi (SORV1001)';
const READY = /Videochiamata pronta\./;

// Fake camera and microphone, granted without a prompt, on top of the config's own browser options.
const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          '--autoplay-policy=no-user-gesture-required',
        ],
      });
    },
    { scope: 'worker' },
  ],
});

/** Resolves true once the video element has a picture and paints at least one new frame. */
async function hasLiveVideo(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate(
    (video: HTMLVideoElement) =>
      new Promise<boolean>((resolve) => {
        if (video.videoWidth === 0) return resolve(false);
        video.requestVideoFrameCallback(() => resolve(true));
        setTimeout(() => resolve(false), 2000);
      }),
  );
}

/** Whether the first track of the kind in the element's stream is enabled. */
function trackEnabled(page: Page, selector: string, kind: 'audio' | 'video') {
  return page.locator(selector).evaluate((video: HTMLVideoElement, k) => {
    const stream = video.srcObject as MediaStream | null;
    const track = k === 'audio' ? stream?.getAudioTracks()[0] : stream?.getVideoTracks()[0];
    return track?.enabled;
  }, kind);
}

async function openConsole(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1200, height: 1100 });
  await page.goto('/practice');
  await page.getByLabel('Credenziale dello studio').fill(practiceToken);
  await page.getByRole('button', { name: 'Entra' }).click();
  await page.getByRole('button', { name: PATIENT }).click();
  await expect(page.locator('#push-form')).toBeVisible();
  return page;
}

/** The console sends a video-call push until the patient's channel is up; the patient taps it. */
async function pushToVideocall(practice: Page, patient: Page, title: string): Promise<void> {
  await practice.locator('#push-title').fill(title);
  await practice.locator('#push-body').fill('Lo studio la aspetta per la videoconsulenza.');
  await practice.locator('#push-kind').selectOption('pushVideoCall');
  await expect(async () => {
    await practice.getByRole('button', { name: 'Manda la notifica push' }).click();
    await expect(practice.getByRole('status')).toHaveText('Push consegnata', { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await patient.getByRole('button', { name: `Notifica: ${title}` }).click();
  await expect(patient.getByText(READY)).toBeVisible();
}

async function call(practice: Page, patient: Page, kind: 'video' | 'audio'): Promise<void> {
  await practice.getByRole('button', { name: `Chiama (${kind})` }).click();
  await expect(patient.getByText(`Chiamata ${kind === 'video' ? 'Video' : 'Audio'} in arrivo`)).toBeVisible();
  await expect(patient.getByText('Chiamata in entrata dallo studio')).toBeVisible();
  await patient.getByTestId('AcceptCall').click();
  await expect(practice.locator('#call-state')).toHaveText('In chiamata');
}

async function hangUp(practice: Page, patient: Page): Promise<void> {
  await practice.getByRole('button', { name: 'Riaggancia' }).click();
  await expect(patient.getByTestId('ToggleCamera')).toBeHidden();
  await expect(patient.getByText(READY)).toBeVisible();
}

test.describe('video calls from the practice', () => {
  let practiceContext: BrowserContext;
  let patientContext: BrowserContext;
  let practice: Page;
  let patient: Page;

  test.beforeEach(async ({ browser }) => {
    practiceContext = await browser.newContext();
    patientContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    patient = await patientContext.newPage();
    await signIn(patient);
    practice = await openConsole(practiceContext);
  });
  test.afterEach(async () => {
    await practiceContext.close();
    await patientContext.close();
  });

  test('a video-call push opens the waiting page, and a video call runs both ways', async () => {
    const testInfo = test.info();
    const title = `Videoconsulenza ${Date.now()}`;
    await pushToVideocall(practice, patient, title);
    await patient.screenshot({ path: testInfo.outputPath('videocall-ready.png') });

    await call(practice, patient, 'video');
    const remote = 'video[aria-label="Video del partecipante 1"]';
    const local = 'video[aria-label="Il tuo video"]';
    await expect.poll(() => hasLiveVideo(patient, remote), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => hasLiveVideo(practice, '#remote-video'), { timeout: 15_000 }).toBe(true);
    await patient.screenshot({ path: testInfo.outputPath('videocall-conversation.png') });
    await practice.screenshot({ path: testInfo.outputPath('videocall-console.png') });

    await patient.getByTestId('Mute').click();
    await expect.poll(() => trackEnabled(patient, local, 'audio')).toBe(false);
    await patient.getByTestId('Mute').click();
    await expect.poll(() => trackEnabled(patient, local, 'audio')).toBe(true);
    await patient.getByTestId('ToggleCamera').click();
    await expect.poll(() => trackEnabled(patient, local, 'video')).toBe(false);
    await patient.getByTestId('ToggleCamera').click();
    await expect.poll(() => trackEnabled(patient, local, 'video')).toBe(true);

    await hangUp(practice, patient);
    await patient.screenshot({ path: testInfo.outputPath('videocall-after.png') });
  });

  test('an audio call shows the audio view and ends back on the waiting page', async () => {
    const testInfo = test.info();
    await pushToVideocall(practice, patient, `Chiamata audio ${Date.now()}`);
    await call(practice, patient, 'audio');
    await expect(patient.getByText('Audio call')).toBeVisible();
    await expect(patient.getByText('Utente:')).toBeVisible();
    // The other participant: the practice console's id at the video service.
    await expect(patient.getByText('Utente:').locator('xpath=following-sibling::*[1]')).toHaveText('1');
    await expect(patient.locator('video')).toHaveCount(0);
    await patient.screenshot({ path: testInfo.outputPath('audiocall-conversation.png') });
    await hangUp(practice, patient);
  });
});
