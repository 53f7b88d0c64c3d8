import { act, renderHook } from '@testing-library/react-native';
import { reply, resetApi, sent } from '@test/fakeApiManager';
import { closeOverlays, startLoads } from '@test/render';
import { FIRST_DRAW } from './threadMessages';
import { ALL_DAYS, DEFAULT_DAYS, useChatThread } from './useChatThread';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

// One message an hour, newest first, from noon of 10/05 back: the UTC day changes every 24 messages.
const long = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    ID: n - i,
    Tipo: 0,
    Messaggio: `messaggio ${n - i}`,
    Data: new Date(Date.UTC(2025, 4, 10, 12) - i * 3_600_000).toISOString().slice(0, 19),
  }));

const count = (name: string) => sent().filter((c) => c.name === name).length;
/** Lets the frame and the turns that build the rest of a long answer pass. */
const passTurns = () => act(() => jest.advanceTimersByTime(1000));

function openThread() {
  const screen = { isOpen: true };
  const hook = renderHook(() => useChatThread(screen));
  startLoads();
  return hook;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  closeOverlays();
});
afterEach(() => jest.useRealTimers());

describe('a long first answer', () => {
  it('draws its newest messages first, headed as the whole thread would be, then all of it', () => {
    const { result } = openThread();
    const answer = long(1200);
    reply('loadChatAndClean', answer);

    expect(result.current.rows.map((r) => r.message.id)).toEqual(
      answer.slice(0, FIRST_DRAW).map((m) => m.ID),
    );
    // The 30th message (07:00 of 09/05) shares its day with the 31st: no header yet.
    expect(result.current.rows.flatMap((r, i) => (r.showDateHeader ? [i] : []))).toEqual([12]);
    // Its top-most message is not the thread's top-most one.
    expect(result.current.offerLoadAll).toBe(false);
    expect(count('markChatAsRead')).toBe(0);

    passTurns();
    expect(result.current.rows).toHaveLength(answer.length);
    expect(result.current.offerLoadAll).toBe(true);
    expect(count('markChatAsRead')).toBe(1);
  });

  it('never replaces a newer answer drawn while its rest was being built', () => {
    const { result } = openThread();
    act(() => result.current.load());
    reply('loadChatAndClean', long(1200));
    reply('loadChatAndClean', long(3));
    passTurns();
    expect(result.current.rows.map((r) => r.message.id)).toEqual([3, 2, 1]);
    expect(count('markChatAsRead')).toBe(1);
  });
});

describe('a refresh', () => {
  it('of a long thread draws it whole at once, reusing the records of unchanged messages', () => {
    const { result } = openThread();
    const answer = long(1200);
    reply('loadChatAndClean', answer);
    passTurns();
    const before = result.current.rows.map((r) => r.message);

    act(() => result.current.load());
    const changed = { ...answer[5], Messaggio: 'corretto' };
    reply('loadChatAndClean', [...answer.slice(0, 5), changed, ...answer.slice(6)]);
    const after = result.current.rows.map((r) => r.message);
    expect(after).toHaveLength(answer.length);
    expect(after[4]).toBe(before[4]);
    expect(after[5]).not.toBe(before[5]);
    expect(after[5]?.message).toBe('corretto');
  });

  it('after "Carica tutto" asks for the whole history, and the offer is gone', () => {
    const { result } = openThread();
    reply('loadChatAndClean', long(3));
    expect(result.current.offerLoadAll).toBe(true);
    act(() => result.current.loadAll());
    reply('loadChatAndClean', long(3));
    act(() => result.current.load());
    const days = sent()
      .filter((c) => c.name === 'loadChatAndClean')
      .map((c) => c.args[0]);
    expect(days).toEqual([DEFAULT_DAYS, ALL_DAYS, ALL_DAYS]);
    expect(result.current.offerLoadAll).toBe(false);
  });
});
