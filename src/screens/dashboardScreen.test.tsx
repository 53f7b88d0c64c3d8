import { act, fireEvent, screen, configure } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { calls as apiCalls, resetApi, setFallback, setScript } from '@test/fakeApiManager';
import { renderStack } from '@test/render';
import { Account } from '@/models/account';
import { FamilyUser } from '@/models/familyUser';
import { Studio } from '@/models/studio';
import { openScreen } from '@/navigation/openScreen';
import { SessionData } from '@/utils/sessionData';
import { DashboardScreen } from './dashboardScreen';

// Summaries are drawn but left out for screen readers where a label says them: queries look at what is drawn.
configure({ defaultIncludeHiddenElements: true });

jest.mock('@/navigation/openScreen', () => ({ openScreen: jest.fn(() => new Promise(() => {})) }));

// Each keyed tile stands in as a name and a reload counter.
const mockReloads: string[] = [];
function MockTile({ name, ref }: { name: string; ref?: unknown }) {
  const { useImperativeHandle } = require('react');
  const { Text } = require('react-native');
  useImperativeHandle(ref, () => ({ reload: () => mockReloads.push(name) }));
  return <Text>{`tile ${name}`}</Text>;
}
function mockTile(name: string) {
  return (props: { ref?: unknown }) => <MockTile name={name} {...props} />;
}
jest.mock('./dashboard/dashboardDateWidget', () => ({ DashboardDateWidget: mockTile('date') }));
jest.mock('./dashboard/dashboardAgendaWidget', () => ({ DashboardAgendaWidget: mockTile('agenda') }));
jest.mock('./dashboard/dashboardWidgets', () => ({
  DashboardTeledentistWidget: mockTile('teledentist'),
  DashboardQuotationsWidget: mockTile('quotations'),
  DashboardInvoicesWidget: mockTile('invoices'),
  DashboardBalanceWidget: mockTile('balance'),
  DashboardNewsWidget: mockTile('news'),
  DashboardPromoWidget: mockTile('promo'),
}));

type Answers = Record<string, unknown[]>;
jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);
/** Per operation, its answers in turn; the last one answers every further call. */
function answerWith(answers: Answers): void {
  const entries = Object.entries(answers).filter(([, queue]) => queue.length > 0);
  setScript(
    Object.fromEntries(entries.map(([name, queue]) => [name, queue.slice(0, -1).map((ok) => ({ ok }))])),
  );
  setFallback(Object.fromEntries(entries.map(([name, queue]) => [name, { ok: queue.at(-1) }])));
}
const names = () => apiCalls.map(([name]) => name);

let appStateListener: ((state: AppStateStatus) => void) | undefined;
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appStateListener = listener as (state: AppStateStatus) => void;
  return { remove: () => (appStateListener = undefined) };
});

const session = SessionData.instance;
const opened = openScreen as jest.Mock;

function renderDashboard() {
  return renderStack({ DashboardScreen });
}

const today = new Date();
const day = (offset: number) => {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T00:00:00`;
};
const visit = (offset: number, tipo: number) => ({
  Data: day(offset),
  Orario: '09:30:00',
  Durata: 30,
  Tipo: tipo,
});
const quiz = { ID: 1, Quesito: 'Allergie?', Valore: false };
const pendingReview = { ID: 44, IDStudio: 1, IDPaziente: 100, DataRichiesta: '2024-01-01T00:00:00' };

async function settle(ms = 10) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  mockReloads.length = 0;
  resetApi();
  opened.mockReset().mockReturnValue(new Promise(() => {}));
  session.account = new Account({ CodStudio: 'AB', CodPaziente: '100' });
  session.studio = new Studio({ Descrizione: 'Studio Rossi', Descrizione2: 'Odontoiatria' });
  session.familyUser = new FamilyUser({ IDFamiliare: '100', NomeFamiliare: 'Mario Rossi', ID: 100 });
  session.skipReview = false;
});
afterEach(() => jest.useRealTimers());

describe('tiles', () => {
  it.each([
    [undefined, ['date', 'agenda', 'teledentist', 'quotations', 'invoices', 'balance', 'news', 'promo']],
    ['2;5', ['date', 'agenda', 'quotations', 'invoices', 'news', 'promo']],
    ['12', ['date', 'agenda', 'teledentist', 'quotations', 'invoices', 'balance', 'news', 'promo']],
  ])('HiddenTiles %p shows %p', (hidden, shown) => {
    session.studio = new Studio({ HiddenTiles: hidden });
    answerWith({});
    renderDashboard();
    expect(screen.getAllByText(/^tile /).map((t) => String(t.props.children).slice(5))).toEqual(shown);
  });
});

describe('the check chain', () => {
  it.each<[string, Answers, string[], boolean]>([
    [
      'no pending questions → the review check',
      { loadAgenda: [[]], loadPendingQuiz: [0], loadPendingReviews: [false] },
      ['loadAgenda', 'loadPendingQuiz', 'loadPendingReviews'],
      false,
    ],
    [
      'pending but an empty list → the review check',
      { loadAgenda: [[]], loadPendingQuiz: [2], loadQuiz: [[]], loadPendingReviews: [false] },
      ['loadAgenda', 'loadPendingQuiz', 'loadQuiz', 'loadPendingReviews'],
      false,
    ],
    [
      'pending questions → the questionnaire opens',
      { loadAgenda: [[visit(1, 9)]], loadPendingQuiz: [1], loadQuiz: [[quiz]] },
      ['loadAgenda', 'loadPendingQuiz', 'loadQuiz'],
      true,
    ],
    [
      'a video consultation today → no questionnaire by itself',
      { loadAgenda: [[visit(0, 9)]], loadPendingQuiz: [1], loadQuiz: [[quiz]] },
      ['loadAgenda', 'loadPendingQuiz', 'loadQuiz'],
      false,
    ],
    [
      'a video consultation today next to an unreadable appointment → still no questionnaire',
      { loadAgenda: [[{ Data: 'oggi' }, visit(0, 9)]], loadPendingQuiz: [1], loadQuiz: [[quiz]] },
      ['loadAgenda', 'loadPendingQuiz', 'loadQuiz'],
      false,
    ],
  ])('%s', async (_name, answers, calls, quizOpened) => {
    answerWith(answers);
    renderDashboard();
    await settle();
    expect(names()).toEqual(calls);
    expect(opened.mock.calls.some(([, name]) => name === 'QuizScreen')).toBe(quizOpened);
    if (answers.loadQuiz?.[0] && (answers.loadQuiz[0] as unknown[]).length > 0) {
      expect(screen.getByText('COMPILA LA TUA ANAMNESI')).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('COMPILA LA TUA ANAMNESI')).toBeNull();
    }
  });

  it('skipReview set: no review request at all', async () => {
    session.skipReview = true;
    answerWith({ loadAgenda: [[]], loadPendingQuiz: [0], loadPendingReviews: [true] });
    renderDashboard();
    await settle();
    expect(names()).not.toContain('loadPendingReviews');
  });

  it('a first review with an answer date opens nothing', async () => {
    answerWith({
      loadAgenda: [[]],
      loadPendingQuiz: [0],
      loadPendingReviews: [true],
      loadReviews: [[{ ...pendingReview, DataRisposta: '2024-02-01T00:00:00' }, pendingReview]],
    });
    renderDashboard();
    await settle();
    expect(opened).not.toHaveBeenCalled();
  });

  it('the questionnaire closed with a pending review: the review opens once', async () => {
    let closeQuiz: () => void = () => {};
    opened.mockImplementation((_nav, name) =>
      name === 'QuizScreen' ? new Promise<void>((resolve) => (closeQuiz = resolve)) : new Promise(() => {}),
    );
    answerWith({
      loadAgenda: [[]],
      loadPendingQuiz: [1, 0],
      loadQuiz: [[quiz]],
      loadPendingReviews: [true],
      loadReviews: [[pendingReview]],
    });
    renderDashboard();
    await settle();
    await act(async () => closeQuiz());
    await settle();
    expect(opened.mock.calls.filter(([, name]) => name === 'ReviewScreen')).toHaveLength(1);
    expect(session.skipReview).toBe(true);
  });
});

describe('the refresh timer', () => {
  it('reloads every 15 s, stops in the background, and runs one timer after two resumes', async () => {
    answerWith({ loadAgenda: [[]], loadPendingQuiz: [0], loadPendingReviews: [false] });
    renderDashboard();
    await settle();
    mockReloads.length = 0;
    await settle(15_000);
    expect(mockReloads).toEqual(['agenda', 'quotations', 'invoices', 'balance', 'news', 'promo', 'date']);

    act(() => appStateListener?.('background'));
    mockReloads.length = 0;
    await settle(45_000);
    expect(mockReloads).toEqual([]);

    act(() => appStateListener?.('active'));
    act(() => appStateListener?.('active'));
    expect(mockReloads).toHaveLength(14);
    mockReloads.length = 0;
    await settle(15_000);
    expect(mockReloads).toHaveLength(7);
  });

  it('stops with the screen', async () => {
    answerWith({ loadAgenda: [[]], loadPendingQuiz: [0], loadPendingReviews: [false] });
    const { unmount } = renderDashboard();
    await settle();
    unmount();
    apiCalls.length = 0;
    await settle(30_000);
    expect(names()).toEqual([]);
  });
});

describe('the family chip', () => {
  it('opens the family list and, on return, reloads the tiles and runs the checks', async () => {
    let closeFamily: () => void = () => {};
    opened.mockImplementation((_nav, name) =>
      name === 'FamilyScreen'
        ? new Promise<void>((resolve) => (closeFamily = resolve))
        : new Promise(() => {}),
    );
    answerWith({ loadAgenda: [[]], loadPendingQuiz: [0], loadPendingReviews: [false] });
    renderDashboard();
    await settle();
    apiCalls.length = 0;
    fireEvent.press(screen.getByLabelText('Mario Rossi, cambia persona'));
    session.familyUser = new FamilyUser({ IDFamiliare: 57, NomeFamiliare: 'Luca Rossi', ID: 1 });
    await act(async () => closeFamily());
    await settle();
    expect(screen.getByText('Luca Rossi')).toBeOnTheScreen();
    expect(mockReloads).toHaveLength(7);
    expect(names()).toEqual(['loadAgenda', 'loadPendingQuiz', 'loadPendingReviews']);
  });
});
