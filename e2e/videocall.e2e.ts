import { type BrowserContext, expect, type Page } from '@playwright/test';
import {
  call,
  expectLiveCall,
  hangUpFromPractice,
  LOCAL_VIDEO,
  liveTracks,
  openConsole,
  pushToVideocall,
  recordMedia,
  test,
} from './callSupport';
import { signIn } from './support';

/** Whether the first track of the kind in the element's stream is enabled. */
function trackEnabled(page: Page, selector: string, kind: 'audio' | 'video') {
  return page.locator(selector).evaluate((video: HTMLVideoElement, k) => {
    const stream = video.srcObject as MediaStream | null;
    const track = k === 'audio' ? stream?.getAudioTracks()[0] : stream?.getVideoTracks()[0];
    return track?.enabled;
  }, kind);
}

test.describe('video calls from the practice', () => {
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

  test('a video-call push opens the waiting page, and a video call runs both ways', async () => {
    const testInfo = test.info();
    const title = `Videoconsulenza ${Date.now()}`;
    await pushToVideocall(practice, patient, title);
    await patient.screenshot({ path: testInfo.outputPath('videocall-ready.png') });

    await call(practice, patient, 'video');
    await expectLiveCall(practice, patient);
    await patient.screenshot({ path: testInfo.outputPath('videocall-conversation.png') });
    await practice.screenshot({ path: testInfo.outputPath('videocall-console.png') });

    await patient.getByTestId('Mute').click();
    await expect.poll(() => trackEnabled(patient, LOCAL_VIDEO, 'audio')).toBe(false);
    await patient.getByTestId('Mute').click();
    await expect.poll(() => trackEnabled(patient, LOCAL_VIDEO, 'audio')).toBe(true);
    await patient.getByTestId('ToggleCamera').click();
    await expect.poll(() => trackEnabled(patient, LOCAL_VIDEO, 'video')).toBe(false);
    await patient.getByTestId('ToggleCamera').click();
    await expect.poll(() => trackEnabled(patient, LOCAL_VIDEO, 'video')).toBe(true);

    await hangUpFromPractice(practice, patient);
    await expect.poll(() => liveTracks(patient)).toBe(0);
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
    await hangUpFromPractice(practice, patient);
  });
});
