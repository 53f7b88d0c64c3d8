// The dashboard's checks without a screen: every way the prompt's chain can end frees the prompt,
// a failed agenda stops the chain, and nothing answers into a closed dashboard.
import { FamilyUser } from '@/models/familyUser';
import { openScreen } from '@/navigation/openScreen';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import { createDashboardChecks, isLocalToday } from './dashboardChecks';
import { pendingRequests, refuse, reply, requests, resetApi } from '@test/fakeApiManager';
import { closeScreen, fakeOpenScreen, openedScreens, resetOpenedScreens } from '@test/fakeOpenScreen';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);
jest.mock('@/navigation/openScreen', () => ({ openScreen: jest.fn() }));
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const session = SessionData.instance;
const anna = new FamilyUser({ IDFamiliare: '100', NomeFamiliare: 'Anna Rossi', ID: 100 });
const luca = new FamilyUser({ IDFamiliare: '57', NomeFamiliare: 'Luca Rossi', ID: 57 });
const NOW = new Date(2025, 2, 10, 10, 0);
const videoCallToday = { Data: '2025-03-10T00:00:00', Orario: '16:00:00', Durata: 30, Tipo: 9 };
const quiz = { ID: 1, Quesito: 'Allergie?', Valore: false };
const review = { ID: 44, IDStudio: 1, IDPaziente: 100, DataRichiesta: '2024-01-01T00:00:00' };

const logged = () => jest.mocked(log).mock.calls.map(([line]) => line);
const started = (name: string) => requests().filter((request) => request === name).length;
// A check goes on a few promise turns after each answer.
async function turns() {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}
async function answerWith(...args: Parameters<typeof reply>) {
  reply(...args);
  await turns();
}
async function refuseWith(...args: Parameters<typeof refuse>) {
  refuse(...args);
  await turns();
}

function setUp() {
  const screen = { isOpen: true };
  const deps = {
    screen,
    navigation: {} as never,
    reloadTiles: jest.fn(),
    showPendingQuizzes: jest.fn(),
    redraw: jest.fn(),
  };
  return { screen, deps, checks: createDashboardChecks(deps) };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetApi();
  resetOpenedScreens();
  jest.mocked(log).mockClear();
  jest.mocked(openScreen).mockImplementation(fakeOpenScreen as never);
  session.familyUser = anna;
  session.skipReview = false;
});
afterEach(() => jest.useRealTimers());

describe('the prompt is free again however its chain ends', () => {
  it.each<{ ending: string; before?: () => void | Promise<void>; end: () => void | Promise<void> }>([
    { ending: 'the count fails', end: () => refuseWith('loadPendingQuiz') },
    { ending: 'no question is pending', end: () => answerWith('loadPendingQuiz', 0) },
    {
      ending: 'the questions fail',
      end: async () => {
        await answerWith('loadPendingQuiz', 1);
        await refuseWith('loadQuiz');
      },
    },
    {
      ending: 'the questions cannot be read',
      end: async () => {
        await answerWith('loadPendingQuiz', 1);
        await answerWith('loadQuiz', { Quesito: 'Allergie?' });
      },
    },
    {
      ending: 'the questions list is empty',
      end: async () => {
        await answerWith('loadPendingQuiz', 1);
        await answerWith('loadQuiz', []);
      },
    },
    {
      ending: 'a video consultation today: the questions are shown, nothing opens',
      before: () => answerWith('loadAgenda', [videoCallToday]),
      end: async () => {
        await answerWith('loadPendingQuiz', 1);
        await answerWith('loadQuiz', [quiz]);
        expect(openedScreens()).toEqual([]);
      },
    },
    {
      ending: 'another person is chosen before the answer',
      end: async () => {
        session.familyUser = luca;
        await answerWith('loadPendingQuiz', 1);
        expect(logged()).toContain('loadPendingQuiz dropped: another person is selected');
      },
    },
    {
      ending: 'the questionnaire opens and is closed',
      end: async () => {
        await answerWith('loadPendingQuiz', 1);
        await answerWith('loadQuiz', [quiz]);
        await closeScreen('QuizScreen');
      },
    },
  ])('$ending', async ({ before, end }) => {
    const { checks } = setUp();
    if (before) {
      checks.loadAgenda(false);
      await before();
    }
    checks.tapPrompt();
    checks.tapPrompt();
    expect(started('loadPendingQuiz')).toBe(1);
    await end();
    const count = started('loadPendingQuiz');
    checks.tapPrompt();
    expect(started('loadPendingQuiz')).toBe(count + 1);
  });
});

describe('an agenda that fails stops the checks chained to it', () => {
  it.each<[string, () => Promise<void>, string[]]>([
    ['refused', () => refuseWith('loadAgenda'), ['loadAgenda failure']],
    [
      'answered with no list',
      () => answerWith('loadAgenda', { Tipo: 9 }),
      ['loadAgenda success', 'loadAgenda failure: loadAgenda: the answer is not a list'],
    ],
  ])('%s', async (_case, answer, lines) => {
    const { checks } = setUp();
    checks.loadAgenda(true);
    await answer();
    expect(pendingRequests()).toEqual([]);
    expect(logged()).toEqual(lines);
  });

  it('answered, the checks start before the agenda is logged as parsed', async () => {
    const { checks } = setUp();
    checks.loadAgenda(true);
    await answerWith('loadAgenda', []);
    expect(pendingRequests()).toEqual(['loadPendingQuiz']);
    expect(logged()).toEqual(['loadAgenda success', 'loadAgenda parsed']);
  });
});

describe('the agenda tile and the checks share one agenda request per round', () => {
  /** A dashboard whose agenda tile loads through the checks' shared load, as the screen wires it. */
  function withTile() {
    const tile = { answers: [] as unknown[], failures: 0 };
    const { deps, checks } = setUp();
    const tileLoad = () =>
      checks.loadSharedAgenda(
        (answer) => tile.answers.push(answer),
        () => tile.failures++,
      );
    deps.reloadTiles.mockImplementation(tileLoad);
    return { tile, tileLoad, checks };
  }

  it.each<{
    round: string;
    run: (d: ReturnType<typeof withTile>) => Promise<void>;
    requests: number;
    tile: number;
  }>([
    {
      round: 'the start: the tile asks, the checks join it in flight',
      run: async ({ tileLoad, checks }) => {
        tileLoad();
        checks.loadAgenda(true);
        await answerWith('loadAgenda', [videoCallToday]);
      },
      requests: 1,
      tile: 1,
    },
    {
      round: 'the start for the patient in person, no family member chosen',
      run: async ({ tileLoad, checks }) => {
        session.familyUser = undefined;
        tileLoad();
        checks.loadAgenda(true);
        await answerWith('loadAgenda', []);
      },
      requests: 1,
      tile: 1,
    },
    {
      round: 'the start: the checks come after the answer and take it',
      run: async ({ tileLoad, checks }) => {
        tileLoad();
        await answerWith('loadAgenda', [videoCallToday]);
        checks.loadAgenda(true);
        await turns();
      },
      requests: 1,
      tile: 1,
    },
    {
      round: 'the start, then two refreshes: one request each',
      run: async ({ tileLoad, checks }) => {
        tileLoad();
        checks.loadAgenda(true);
        await answerWith('loadAgenda', [videoCallToday]);
        checks.refreshData(false);
        await answerWith('loadAgenda', [videoCallToday]);
        checks.refreshData(false);
        await answerWith('loadAgenda', [videoCallToday]);
      },
      requests: 3,
      tile: 3,
    },
    {
      round: 'a family switch within a round asks again, for the new person',
      run: async ({ tileLoad, checks }) => {
        tileLoad();
        await answerWith('loadAgenda', [videoCallToday]);
        session.familyUser = luca;
        checks.loadAgenda(true);
        await answerWith('loadAgenda', [videoCallToday]);
      },
      requests: 2,
      tile: 1,
    },
  ])('$round', async ({ run, requests: count, tile }) => {
    const setup = withTile();
    await run(setup);
    expect(started('loadAgenda')).toBe(count);
    // The tile had the answers of its own asks; the checks read theirs and went on to the questionnaire.
    expect(setup.tile.answers).toHaveLength(tile);
    expect(pendingRequests()).toContain('loadPendingQuiz');
  });

  it('a refused agenda is refused to both, and the next round asks again', async () => {
    const { tile, tileLoad, checks } = withTile();
    tileLoad();
    checks.loadAgenda(true);
    await refuseWith('loadAgenda');
    expect(tile.failures).toBe(1);
    expect(logged()).toEqual(['loadAgenda failure']);
    expect(pendingRequests()).toEqual([]);

    checks.refreshData(true);
    await answerWith('loadAgenda', []);
    expect(started('loadAgenda')).toBe(2);
    expect(tile.answers).toEqual([[]]);
    expect(pendingRequests()).toEqual(['loadPendingQuiz']);
  });
});

it('answers and pages closing after the dashboard has closed change nothing', async () => {
  const { screen, deps, checks } = setUp();
  checks.loadQuiz(true);
  await answerWith('loadQuiz', [quiz]);
  checks.openFamily();
  checks.loadAgenda(true);
  checks.loadPendingQuiz(false);
  checks.loadQuiz(true);
  checks.loadPendingReviews();
  checks.loadReviews();
  deps.showPendingQuizzes.mockClear();
  jest.mocked(log).mockClear();

  screen.isOpen = false;
  await answerWith('loadAgenda', [videoCallToday]);
  await answerWith('loadPendingQuiz', 3);
  await answerWith('loadQuiz', [quiz]);
  await answerWith('loadPendingReviews', true);
  await answerWith('loadReviews', [review]);
  await closeScreen('QuizScreen');
  await closeScreen('FamilyScreen');

  expect(pendingRequests()).toEqual([]);
  expect(openedScreens()).toEqual(['QuizScreen', 'FamilyScreen']);
  expect(deps.showPendingQuizzes).not.toHaveBeenCalled();
  expect(deps.redraw).not.toHaveBeenCalled();
  expect(deps.reloadTiles).not.toHaveBeenCalled();
  expect(session.skipReview).toBe(false);
  expect(logged()).toEqual([]);
});

describe('isLocalToday', () => {
  it.each([
    [new Date(2024, 2, 5, 0, 0), true],
    [new Date(2024, 2, 5, 23, 59), true],
    [new Date(2024, 2, 4, 23, 59), false],
    [new Date(2023, 2, 5, 12, 0), false],
  ])('%p → %p', (date, expected) => {
    expect(isLocalToday(date, new Date(2024, 2, 5, 12, 0))).toBe(expected);
  });
});
