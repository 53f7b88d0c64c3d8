import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { act } from '@testing-library/react-native';
import { resetApi, setFallback } from '@test/fakeApiManager';
import { renderStack } from '@test/render';
import { Account } from '@/models/account';
import { FamilyUser } from '@/models/familyUser';
import { Studio } from '@/models/studio';
import { REFRESH_PERIOD_MS } from '@/screens/dashboard/useDashboardChecks';
import { DashboardScreen } from '@/screens/dashboardScreen';
import { SessionData } from '@/utils/sessionData';

jest.mock('@expo/vector-icons/MaterialIcons', () => 'MaterialIcons');
jest.mock('@/navigation/openScreen', () => ({ openScreen: jest.fn(() => new Promise(() => {})) }));
jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

// Every guard taken and its two checks, held weakly: after a collection only those still reachable
// are left.
const mockGuards: WeakRef<object>[] = [];
jest.mock('./answerGuard', () => {
  const actual = jest.requireActual('./answerGuard');
  return {
    ...actual,
    answerGuard: (...args: Parameters<typeof actual.answerGuard>) => {
      const guard = actual.answerGuard(...args);
      mockGuards.push(new WeakRef(guard), new WeakRef(guard.open), new WeakRef(guard.samePerson));
      return guard;
    },
  };
});

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
// Taken before the fake clock replaces it: a weak reference stays alive until the current task ends.
const nextTask = globalThis.setImmediate;

const tile = { Totale: 3 };
const answers = {
  loadAgenda: [],
  loadPendingQuiz: 0,
  loadPendingReviews: false,
  loadQuotationsCount: [tile],
  loadInvoicesCount: [tile],
  loadNewsCount: [tile],
  loadPromoCount: [tile],
  loadBalance: [],
  loadPhotos: [],
  loadNotificationsCount: '2',
};

function answerEverything() {
  resetApi();
  setFallback(Object.fromEntries(Object.entries(answers).map(([name, ok]) => [name, { ok, after: 200 }])));
}

// The fake keeps the callbacks of every call it answered, as a request layer may (a hung request,
// a retry held for a renewal): a guard must not stay reachable through them once its load is over.
async function liveGuards(): Promise<number> {
  await new Promise((resolve) => nextTask(resolve));
  gc();
  return mockGuards.filter((ref) => ref.deref() !== undefined).length;
}

const session = SessionData.instance;

beforeEach(() => {
  jest.useFakeTimers();
  session.account = new Account({ CodStudio: 'AB', CodPaziente: '100' });
  session.studio = new Studio({ Descrizione: 'Studio Rossi' });
  session.familyUser = new FamilyUser({ IDFamiliare: '100', NomeFamiliare: 'Mario Rossi', ID: 100 });
});
afterEach(() => jest.useRealTimers());

it('keeps no answer guard of a refresh once it has been answered, over 60 refresh cycles', async () => {
  answerEverything();
  renderStack({ DashboardScreen });
  const cycles = async (count: number) => {
    for (let i = 0; i < count; i++) await act(() => jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS));
  };
  await cycles(5);
  const taken = mockGuards.length;
  const early = await liveGuards();
  await cycles(55);
  const late = await liveGuards();
  // The refresh really ran: every cycle took guards of its own (three weak references each).
  const perCycle = (mockGuards.length - taken) / 3 / 55;
  expect(perCycle).toBeGreaterThanOrEqual(10);
  // What is left is the start-up's check chain, the same after 5 cycles as after 60.
  expect(late).toBe(early);
  expect(late).toBeLessThan(perCycle * 3 * 2);
});
