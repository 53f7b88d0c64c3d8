import { act, fireEvent, screen, configure } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { renderStack } from '@test/render';
import { Account } from '@/models/account';
import { FamilyUser } from '@/models/familyUser';
import { Studio } from '@/models/studio';
import { openScreen } from '@/navigation/openScreen';
import { SessionData } from '@/utils/sessionData';
import { DashboardScreen } from './dashboardScreen';
import { pendingRequests, refuse, reply, resetApi } from '@test/fakeApiManager';
import { closeScreen, fakeOpenScreen, openedScreens, resetOpenedScreens } from '@test/fakeOpenScreen';
import { REFRESH_PERIOD_MS } from './dashboard/useDashboardChecks';
import { FamilyScreen } from './familyScreen';

// Summaries are drawn but left out for screen readers where a label says them: queries look at what is drawn.
configure({ defaultIncludeHiddenElements: true });

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);
jest.mock('@/navigation/openScreen', () => ({ openScreen: jest.fn() }));
// The tiles load on their own (their tests say how); here they only take the dashboard's reloads.
jest.mock('./dashboard/dashboardDateWidget', () => ({ DashboardDateWidget: () => null }));
jest.mock('./dashboard/dashboardAgendaWidget', () => ({ DashboardAgendaWidget: () => null }));
jest.mock('./dashboard/dashboardWidgets', () => ({
  DashboardTeledentistWidget: () => null,
  DashboardQuotationsWidget: () => null,
  DashboardInvoicesWidget: () => null,
  DashboardBalanceWidget: () => null,
  DashboardNewsWidget: () => null,
  DashboardPromoWidget: () => null,
}));

const session = SessionData.instance;
const anna = new FamilyUser({ IDFamiliare: '100', NomeFamiliare: 'Anna Rossi', ID: 100 });
const luca = new FamilyUser({ IDFamiliare: '57', NomeFamiliare: 'Luca Rossi', ID: 57 });
const NOW = new Date(2025, 2, 10, 10, 0);
const videoCallToday = { Data: '2025-03-10T00:00:00', Orario: '16:00:00', Durata: 30, Tipo: 9 };
const quiz = { ID: 1, Quesito: 'Allergie?', Valore: false };
const review = { ID: 44, IDStudio: 1, IDPaziente: 100, DataRichiesta: '2024-01-01T00:00:00' };
const PROMPT = 'COMPILA LA TUA ANAMNESI';

function QuizStandIn({ navigation }: { navigation: { goBack(): void } }) {
  return (
    <>
      <Text>questionario</Text>
      <Button title="chiudi questionario" onPress={() => navigation.goBack()} />
    </>
  );
}

function renderDashboard() {
  return renderStack({ DashboardScreen, FamilyScreen, QuizScreen: QuizStandIn });
}

// The start-up check reads the stored video-call flag first: a few turns of promises.
const settle = (ms = 10) => act(() => jest.advanceTimersByTimeAsync(ms));
// The dashboard's checks go on a few promise turns after each answer.
const answerWith = (...args: Parameters<typeof reply>) =>
  act(async () => {
    reply(...args);
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });
const refuseWith = (...args: Parameters<typeof refuse>) =>
  act(async () => {
    refuse(...args);
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });
const chip = (name: string) => screen.getByLabelText(`${name}, cambia persona`);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetApi();
  resetOpenedScreens();
  session.account = new Account({ CodStudio: 'AB', CodPaziente: '100' });
  session.studio = new Studio({ Descrizione: 'Studio Rossi' });
  session.familyUsers = [anna, luca];
  session.familyUser = anna;
  session.skipReview = false;
});
afterEach(() => jest.useRealTimers());

describe('answers for the person selected before a family switch change nothing', () => {
  beforeEach(() => jest.mocked(openScreen).mockImplementation(fakeOpenScreen as never));

  /** Anna is chosen away from, Luca chosen; his start check (agenda, then questions) begins. */
  async function switchToLuca() {
    fireEvent.press(chip('Anna Rossi'));
    session.familyUser = luca;
    await closeScreen('FamilyScreen');
  }

  /** Luca's check: his agenda without video calls, one pending question, its list. */
  async function lucasChain() {
    await answerWith('loadAgenda', [], 'newest');
    await answerWith('loadPendingQuiz', 1);
    await answerWith('loadQuiz', [quiz]);
  }

  it.each<[string, () => Promise<void>]>([
    [
      "Anna's 15-second refresh, answering after Luca's agenda: no video-call day for him",
      async () => {
        await answerWith('loadAgenda', []);
        await answerWith('loadPendingQuiz', 0);
        await answerWith('loadPendingReviews', false);
        await settle(REFRESH_PERIOD_MS);
        await switchToLuca();
        // Out of order: Luca's agenda first, then Anna's late one with today's video call.
        await answerWith('loadAgenda', [], 'newest');
        await answerWith('loadAgenda', [videoCallToday]);
        await answerWith('loadPendingQuiz', 1);
        await answerWith('loadQuiz', [quiz]);
        expect(openedScreens()).toEqual(['FamilyScreen', 'QuizScreen']);
        // His day has no video call, so the prompt opens the questionnaire too.
        await closeScreen('QuizScreen');
        await answerWith('loadPendingQuiz', 1);
        await answerWith('loadQuiz', [quiz]);
        await answerWith('loadPendingReviews', false);
        fireEvent.press(screen.getByText(PROMPT));
        await answerWith('loadPendingQuiz', 1);
        await answerWith('loadQuiz', [quiz]);
        expect(openedScreens()).toEqual(['FamilyScreen', 'QuizScreen', 'QuizScreen']);
      },
    ],
    [
      "Anna's refresh, answering before Luca's agenda: his questionnaire still opens by itself",
      async () => {
        await answerWith('loadAgenda', []);
        await answerWith('loadPendingQuiz', 0);
        await answerWith('loadPendingReviews', false);
        await settle(REFRESH_PERIOD_MS);
        await switchToLuca();
        await answerWith('loadAgenda', [videoCallToday], 'oldest');
        await lucasChain();
        expect(openedScreens()).toEqual(['FamilyScreen', 'QuizScreen']);
      },
    ],
    [
      "Anna's pending-questions answer starts no questionnaire for Luca",
      async () => {
        await answerWith('loadAgenda', []);
        await switchToLuca();
        await answerWith('loadPendingQuiz', 2);
        expect(pendingRequests()).toEqual(['loadAgenda']);
        await lucasChain();
        expect(openedScreens()).toEqual(['FamilyScreen', 'QuizScreen']);
      },
    ],
    [
      "Anna's questions are not shown as Luca's prompt",
      async () => {
        await answerWith('loadAgenda', []);
        await answerWith('loadPendingQuiz', 1);
        await switchToLuca();
        await answerWith('loadQuiz', [quiz]);
        expect(screen.queryByText(PROMPT)).toBeNull();
        expect(openedScreens()).toEqual(['FamilyScreen']);
      },
    ],
    [
      "Anna's pending review opens nothing for Luca",
      async () => {
        await answerWith('loadAgenda', []);
        await answerWith('loadPendingQuiz', 0);
        await answerWith('loadPendingReviews', true);
        await switchToLuca();
        await answerWith('loadReviews', [review]);
        expect(openedScreens()).toEqual(['FamilyScreen']);
        expect(session.skipReview).toBe(false);
      },
    ],
  ])('%s', async (_case, script) => {
    renderDashboard();
    await settle();
    await script();
  });
});

describe('one tap, one page', () => {
  beforeEach(() =>
    jest.mocked(openScreen).mockImplementation(jest.requireActual('@/navigation/openScreen').openScreen),
  );

  it('the family chip: a double tap opens one family list; once it is closed the chip opens it again', async () => {
    renderDashboard();
    await settle();
    // Both taps land on the chip before the page has appeared.
    const tapped = chip('Anna Rossi');
    fireEvent.press(tapped);
    fireEvent.press(tapped);
    await settle(1000);
    expect(screen.getAllByText('FAMIGLIA')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Chiudi'));
    await settle(1000);
    expect(screen.queryByText('FAMIGLIA')).toBeNull();
    fireEvent.press(chip('Anna Rossi'));
    await settle(1000);
    expect(screen.getAllByText('FAMIGLIA')).toHaveLength(1);
  });

  it('the anamnesis prompt: a double tap opens one questionnaire, and a tap that opened none frees it', async () => {
    renderDashboard();
    await settle();
    // The start check opens the questionnaire by itself; closed, the prompt stays.
    await answerWith('loadAgenda', []);
    await answerWith('loadPendingQuiz', 1);
    await answerWith('loadQuiz', [quiz]);
    await settle(1000);
    fireEvent.press(screen.getByText('chiudi questionario'));
    await settle(1000);
    await answerWith('loadPendingQuiz', 1);
    await answerWith('loadQuiz', [quiz]);
    await answerWith('loadPendingReviews', false);
    expect(screen.queryByText('questionario')).toBeNull();

    // A tap whose check fails opens nothing, and the next tap is not refused for it.
    fireEvent.press(screen.getByText(PROMPT));
    await refuseWith('loadPendingQuiz');
    fireEvent.press(screen.getByText(PROMPT));
    fireEvent.press(screen.getByText(PROMPT));
    expect(pendingRequests()).toEqual(['loadPendingQuiz']);
    await answerWith('loadPendingQuiz', 1);
    await answerWith('loadQuiz', [quiz]);
    await settle(1000);
    expect(screen.getAllByText('questionario')).toHaveLength(1);
  });
});
