import { act, renderHook } from '@testing-library/react-native';
import { refuse, reply, resetApi, sent } from '@test/fakeApiManager';
import { startLoads } from '@test/render';
import { FamilyUser } from '@/models/familyUser';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import { type ScreenLoad, useScreenLoad } from './useScreenLoad';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const logged = () => jest.mocked(log).mock.calls.map(([line]) => line);
const loads = () => sent().filter((c) => c.name === 'loadThings').length;

/** A screen whose draw step shows lists and refuses anything else. */
function open(options: Partial<ScreenLoad> = {}) {
  const screen = { isOpen: true };
  const drawn: unknown[] = [];
  const hook = renderHook(() =>
    useScreenLoad(screen, {
      screenName: 'ThingsScreen',
      operation: 'loadThings',
      request: (api, success, failure) =>
        (api as unknown as { loadThings(s: typeof success, f: typeof failure): void }).loadThings(
          success,
          failure,
        ),
      draw(answer, { shown, failedLoad }) {
        if (!Array.isArray(answer)) return failedLoad();
        drawn.push(answer);
        shown();
      },
      ...options,
    }),
  );
  return { ...hook, screen, drawn };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(log).mockClear();
  resetApi();
});
afterEach(() => jest.useRealTimers());

describe('the spinner', () => {
  it.each([
    ['the first load only', {}, [false, true, false, false]],
    ['from the first frame', { loadingAtStart: true }, [true, true, false, false]],
    ['at every load', { spinnerEveryLoad: true }, [false, true, false, true]],
  ])('shows for %s', (_name, options, expected) => {
    const { result } = open(options);
    const seen = [result.current.loading];
    startLoads();
    seen.push(result.current.loading);
    reply('loadThings', []);
    seen.push(result.current.loading);
    act(() => result.current.load());
    seen.push(result.current.loading);
    expect(seen).toEqual(expected);
  });
});

it('logs init, loads on the next turn, and logs the outcome of each load', () => {
  const { drawn } = open();
  expect(logged()).toEqual(['init ThingsScreen']);
  expect(loads()).toBe(0);
  startLoads();
  expect(loads()).toBe(1);
  reply('loadThings', [1]);
  expect(drawn).toEqual([[1]]);
  expect(logged()).toEqual(['init ThingsScreen', 'loadThings success']);
});

describe('a failure', () => {
  it.each([
    ['a failed request', () => refuse('loadThings')],
    ['an answer the screen cannot use', () => reply('loadThings', 'no list')],
  ])('before anything was shown sets the failure state: %s', (_name, fail) => {
    const { result } = open();
    startLoads();
    fail();
    expect(result.current).toMatchObject({ loading: false, failed: true });
  });

  it('after an answer was shown keeps it: no failure state', () => {
    const { result, drawn } = open();
    startLoads();
    reply('loadThings', [1]);
    act(() => result.current.load());
    refuse('loadThings');
    expect(result.current.failed).toBe(false);
    expect(drawn).toEqual([[1]]);
    expect(logged()).toContain('loadThings failure');
  });

  it.each([
    ['at once', {}, 2, []],
    ['on the next turn, with its own line', { retryNextTurn: true }, 1, ['loadThings retry']],
  ])('is retried %s, with the spinner', (_name, options, loadsAtOnce, lines) => {
    const { result } = open(options);
    startLoads();
    refuse('loadThings');
    jest.mocked(log).mockClear();
    act(() => result.current.retry());
    expect(result.current).toMatchObject({ loading: true, failed: false });
    expect(loads()).toBe(loadsAtOnce);
    expect(logged()).toEqual(lines);
    startLoads();
    expect(loads()).toBe(2);
  });
});

it('drops an answer that arrives after the screen closed', () => {
  const { screen, drawn, unmount } = open();
  startLoads();
  screen.isOpen = false;
  unmount();
  reply('loadThings', [1]);
  expect(drawn).toEqual([]);
  expect(logged()).toEqual(['init ThingsScreen']);
});

it('starts no load after the screen closed before its first turn', () => {
  const { unmount } = open();
  unmount();
  startLoads();
  expect(loads()).toBe(0);
});

it.each([
  ['refreshes every period', { periodMs: 8_000 }, 3],
  ['without a period loads only when asked', {}, 1],
])('%s', (_name, options, expected) => {
  open(options);
  startLoads();
  act(() => jest.advanceTimersByTime(16_000));
  expect(loads()).toBe(expected);
});

describe('with the family-member guard', () => {
  const member = (id: number) => new FamilyUser({ IDFamiliare: String(id), NomeFamiliare: `M${id}`, ID: id });
  afterEach(() => {
    SessionData.instance.familyUser = undefined;
  });

  it.each([
    ['an answer', () => reply('loadThings', [1]), 'loadThings success, dropped: another person is selected'],
    ['a failure', () => refuse('loadThings'), 'loadThings failure, dropped: another person is selected'],
  ])('drops %s asked for someone no longer selected', (_name, answer, line) => {
    SessionData.instance.familyUser = member(1);
    const { result, drawn } = open({ forPerson: true });
    startLoads();
    SessionData.instance.familyUser = member(2);
    answer();
    expect(drawn).toEqual([]);
    expect(result.current.failed).toBe(false);
    expect(logged()).toEqual(['init ThingsScreen', line]);
  });

  it('draws an answer for the person still selected', () => {
    SessionData.instance.familyUser = member(1);
    const { drawn } = open({ forPerson: true });
    startLoads();
    reply('loadThings', [1]);
    expect(drawn).toEqual([[1]]);
  });
});
