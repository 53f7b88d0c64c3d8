import { type APIRequestContext, type BrowserContext, expect, type Page } from '@playwright/test';
import {
  banner,
  call,
  callState,
  expectLiveCall,
  expectWaiting,
  hangUpFromPractice,
  openConsole,
  pushToVideocall,
  READY,
  sendVideoCallPush,
  test,
} from './callSupport';
import { OwnServer } from './ownServer';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn } from './support';

// A call against the other flows of the app: a dialog open on the page below, a session that
// ends while the call runs, a questionnaire that arrives late. The call pages stay on top of all.
// Its own server: the journeys change the password and leave Anna's questionnaire unanswered.
const server = new OwnServer();
test.use({ baseURL: server.url });
test.beforeAll(() => server.start(true));
test.afterAll(() => server.dispose());
test.describe.configure({ mode: 'serial' });

const SUFFIX = process.env.SORVILO_PASSWORD_SUFFIX || '#Sv26!';
const questionnaire = (patient: Page) => patient.getByRole('heading', { name: 'ANAMNESI', exact: true });
const LEAVE_QUESTION = 'Se esci ora, le risposte inserite andranno perse. Vuoi uscire?';

async function chooseAnna(patient: Page): Promise<void> {
  await patient.getByRole('button', { name: 'Mario Rossi, cambia persona' }).click();
  await patient.getByRole('button', { name: 'Seleziona Anna Rossi' }).click();
}

/** Another device changes the password: this login's token is ended by the server. */
async function changePasswordElsewhere(request: APIRequestContext, from: string, to: string): Promise<void> {
  const grant = await request.post('/Token', {
    form: { username: DEMO_EMAIL, password: from + SUFFIX, grant_type: 'password' },
  });
  expect(grant.ok()).toBe(true);
  const { access_token: token } = await grant.json();
  const change = await request.post('/api/Account/ChangePassword', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      OldPassword: from + SUFFIX,
      NewPassword: to + SUFFIX,
      ConfirmPassword: to + SUFFIX,
      CodStudio: 'SORV',
    },
  });
  expect(change.ok()).toBe(true);
}

test.describe('call pages above the other flows', () => {
  let practiceContext: BrowserContext;
  let patientContext: BrowserContext;
  let practice: Page;
  let patient: Page;

  test.beforeEach(async ({ browser }) => {
    practiceContext = await browser.newContext();
    patientContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    patient = await patientContext.newPage();
  });
  test.afterEach(async () => {
    await practiceContext.close();
    await patientContext.close();
  });

  test('a leave question open below: the call rings above it, and its Conferma closes only the questionnaire', async () => {
    const shots = test.info();
    await signIn(patient);
    practice = await openConsole(practiceContext);
    await chooseAnna(patient);
    await expect(questionnaire(patient)).toBeVisible();
    await patient.getByText("COMPILA L'ANAMNESI").click();
    await patient.getByRole('switch').first().click();
    await patient.getByRole('button', { name: 'Chiudi' }).click();
    await expect(patient.getByText(LEAVE_QUESTION)).toBeVisible();

    await pushToVideocall(practice, patient, `Videoconsulenza ${Date.now()}`);
    // The question belongs to the questionnaire: hidden while the call page is in front.
    await expect(patient.getByText(LEAVE_QUESTION)).toBeHidden();
    await call(practice, patient, 'video');
    await expectLiveCall(practice, patient);
    await patient.screenshot({ path: shots.outputPath('call-above-the-question.png') });
    await hangUpFromPractice(practice, patient);

    // Back from the waiting page: the question again, and its Conferma closes the questionnaire.
    await patient.getByRole('button', { name: 'Indietro' }).click();
    await expect(patient.getByText(LEAVE_QUESTION)).toBeVisible();
    await patient.getByRole('button', { name: 'Conferma' }).click();
    await expect(questionnaire(patient)).toBeHidden();
    // Then Anna's review comes, as after any questionnaire; no call page was touched.
    await expect(patient.getByRole('heading', { name: 'RECENSIONE', exact: true })).toBeVisible();
    await expect(callState(practice)).toHaveText('Chiamata terminata');
  });

  test('a questionnaire answered late waits until the call pages have closed', async () => {
    await signIn(patient);
    practice = await openConsole(practiceContext);
    // Both of the questionnaire's requests answer 3 s late.
    await patient.route('**/api/Anamnesi/**', async (route) => {
      await new Promise((r) => setTimeout(r, 3000));
      await route.continue();
    });
    await patient.getByRole('button', { name: 'Mario Rossi, cambia persona' }).click();
    const title = `Videoconsulenza ${Date.now()}`;
    await sendVideoCallPush(practice, title);
    await patient.getByRole('button', { name: 'Seleziona Anna Rossi' }).click();
    await banner(patient, title).click();
    await expect(patient.getByText(READY)).toBeVisible();

    // Long after both answers: the waiting page is still in front.
    await patient.waitForTimeout(7000);
    await expect(questionnaire(patient)).toBeHidden();
    await call(practice, patient, 'audio');
    await hangUpFromPractice(practice, patient);
    await expectWaiting(patient);
    await expect(questionnaire(patient)).toBeHidden();

    // Once the patient leaves the waiting page, the questionnaire comes.
    await patient.getByRole('button', { name: 'Indietro' }).click();
    await expect(questionnaire(patient)).toBeVisible();
  });

  test('a session that ends during the call leaves the call alone; the login waits below it', async ({
    request,
  }) => {
    const shots = test.info();
    await signIn(patient);
    practice = await openConsole(practiceContext);
    // From the settings, not from a push: the waiting page is a call page either way.
    await patient.getByRole('button', { name: 'Menu', exact: true }).click();
    await patient.getByRole('menuitem', { name: 'Impostazioni' }).click();
    await patient.getByRole('button', { name: 'VIDEOCHIAMATA' }).click();
    await expect(patient.getByText(READY)).toBeVisible();
    await call(practice, patient, 'video');
    await expectLiveCall(practice, patient);
    // The browser's Back does not end the call, as the system back does not.
    await patient.goBack();
    await patient.waitForTimeout(500);
    await expect(callState(practice)).toHaveText('In chiamata');
    await expect(patient).toHaveURL(/\/videochiamata\/in-corso$/);

    const next = `Altra${Date.now() % 10000}`;
    await changePasswordElsewhere(request, DEMO_PASSWORD, next);
    // The dashboard's 15-second refresh meets the ended token, under the call.
    await patient.waitForTimeout(16_000);
    await expect(callState(practice)).toHaveText('In chiamata');
    await expect(patient.getByTestId('ToggleCamera')).toBeVisible();
    await expectLiveCall(practice, patient);
    await patient.screenshot({ path: shots.outputPath('call-after-the-session-ended.png') });

    // The password change also ended the page's video-service session: once the call is over the
    // page cannot be called, so it must not say ready until the patient signs in again.
    await practice.getByRole('button', { name: 'Riaggancia' }).click();
    await expect(patient.getByTestId('ToggleCamera')).toHaveCount(0);
    await patient.waitForTimeout(3000);
    await expect(patient.getByText(READY)).toHaveCount(0);
    await patient.getByRole('button', { name: 'Indietro' }).click();
    await expect(
      patient.getByText('La password salvata non è più valida: inseriscila di nuovo.'),
    ).toBeVisible();
    await changePasswordElsewhere(request, next, DEMO_PASSWORD);
  });
});
