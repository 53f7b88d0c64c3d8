import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import {
  callState,
  expectLiveCall,
  hangUpFromPractice,
  openConsole,
  READY,
  recordMedia,
  test,
} from './callSupport';
import { signIn } from './support';

// The call pages at 200 % zoom (a 390-point phone at 195 CSS px, which leaves texts the room of
// font scale 2) and with a screen reader: every control on screen, the incoming call focused,
// announced and rung, the switches telling their state.

/** Counts the tones the page starts with Web Audio. */
async function countTones(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const scope = window as unknown as { sorviloTones: number };
    scope.sorviloTones = 0;
    const original = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      scope.sorviloTones++;
      return original.call(this);
    };
  });
}
const tones = (page: Page) =>
  page.evaluate(() => (window as unknown as { sorviloTones: number }).sorviloTones);

/** Wholly inside the page's viewport, as it is shown now. */
async function expectOnScreen(control: Locator, what: string): Promise<void> {
  const box = await control.boundingBox();
  const size = control.page().viewportSize();
  if (!box || !size) throw new Error(`${what}: not drawn`);
  expect(box.x, `${what}: left`).toBeGreaterThanOrEqual(-0.5);
  expect(box.y, `${what}: top`).toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width, `${what}: right`).toBeLessThanOrEqual(size.width + 0.5);
  expect(box.y + box.height, `${what}: bottom`).toBeLessThanOrEqual(size.height + 0.5);
}

test('the call pages at 200 % zoom and with a screen reader', async ({ browser }) => {
  const shots = test.info();
  const practiceContext = await browser.newContext();
  const patientContext = await browser.newContext({ viewport: { width: 195, height: 422 } });
  try {
    await recordMedia(patientContext);
    await countTones(patientContext);
    const patient = await patientContext.newPage();
    await signIn(patient);
    const practice = await openConsole(practiceContext);
    await patient.getByRole('button', { name: 'Menu', exact: true }).click();
    await patient.getByRole('menuitem', { name: 'Impostazioni' }).click();
    await patient.getByText('VIDEOCHIAMATA', { exact: true }).click();
    await expect(patient.getByText(READY)).toBeVisible();

    await practice.getByRole('button', { name: 'Chiama (video)' }).click();
    const title = patient.getByRole('heading', { name: 'Chiamata Video in arrivo' });
    await expect(title).toBeFocused();
    await expect(patient.locator('[aria-live="assertive"]')).toHaveText('Chiamata in entrata dallo studio');
    await expect.poll(() => tones(patient)).toBeGreaterThan(0);
    for (const [id, what] of [
      ['RejectCall', 'reject'],
      ['AcceptCall', 'accept'],
    ] as const) {
      const button = patient.getByTestId(id);
      await button.scrollIntoViewIfNeeded();
      await expectOnScreen(button, what);
    }
    await patient.screenshot({ path: shots.outputPath('incoming-zoom200.png') });

    await patient.getByTestId('AcceptCall').click();
    await expect(callState(practice)).toHaveText('In chiamata');
    await expectLiveCall(practice, patient);
    // The ringing stopped with the answer.
    const rung = await tones(patient);
    await patient.waitForTimeout(3500);
    expect(await tones(patient)).toBe(rung);

    const controls = [
      patient.getByRole('button', { name: 'Microfono' }),
      patient.getByRole('button', { name: 'Altoparlante' }),
      patient.getByRole('button', { name: 'Cambia fotocamera' }),
      patient.getByRole('button', { name: 'Fotocamera', exact: true }),
      patient.getByRole('button', { name: 'Termina la chiamata' }),
    ];
    for (const control of controls)
      await expectOnScreen(control, (await control.getAttribute('aria-label')) ?? '');
    await patient.screenshot({ path: shots.outputPath('conversation-zoom200.png') });

    // The switches say whether they are on; the camera switch is an action, with no such state.
    for (const name of ['Microfono', 'Altoparlante', 'Fotocamera']) {
      const control = patient.getByRole('button', { name, exact: true });
      await expect(control).toHaveAttribute('aria-pressed', 'true');
      await control.click();
      await expect(control).toHaveAttribute('aria-pressed', 'false');
    }
    await expect(patient.getByRole('button', { name: 'Cambia fotocamera' })).not.toHaveAttribute(
      'aria-pressed',
    );
    await hangUpFromPractice(practice, patient);
  } finally {
    await practiceContext.close();
    await patientContext.close();
  }
});
