import { act, renderHook } from '@testing-library/react-native';
import { log } from '@/utils/log';
import type { RequestResult } from '@/utils/requestResult';
import { Utils } from '@/utils/utils';
import { type SendConfig, useSend } from './useSend';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));
jest.mock('@/utils/utils', () => ({ Utils: { showErrorMessage: jest.fn() } }));

const logged = () => jest.mocked(log).mock.calls.map(([line]) => line);

/** A request the test answers when it likes. */
function held() {
  let answer: (result: RequestResult) => void = () => {};
  const started = jest.fn(() => new Promise<RequestResult>((resolve) => (answer = resolve)));
  return { started, answer: (result: RequestResult) => act(async () => answer(result)) };
}

const ok: RequestResult = { ok: true, value: 'done' };
const refused: RequestResult = { ok: false, status: 400, body: undefined, messageKey: undefined };

function mount(config: Partial<SendConfig> = {}) {
  const screen = { isOpen: true };
  const events: string[] = [];
  const button = { forward: () => events.push('forward'), backward: () => events.push('backward') };
  const full: SendConfig = {
    operation: 'sendThing',
    button,
    onSuccess: (value) => events.push(`success ${String(value)}`),
    reload: () => events.push('reload'),
    failureMessage: (failure) => (failure.status === 400 ? 'thing_wrong' : 'generic_error'),
    onFailure: () => events.push('failure'),
    settled: (result) => events.push(`settled ${result.ok}`),
    ...config,
  };
  const hook = renderHook(() => useSend(full, screen));
  return { ...hook, screen, events };
}

beforeEach(() => {
  jest.mocked(log).mockClear();
  jest.mocked(Utils.showErrorMessage).mockClear();
});

describe('a send', () => {
  it.each([
    [
      'success',
      ok,
      ['forward', 'settled true', 'backward', 'success done', 'reload'],
      'sendThing success',
      [],
    ],
    [
      'failure',
      refused,
      ['forward', 'settled false', 'backward', 'failure'],
      'sendThing failure',
      ['thing_wrong'],
    ],
  ])(
    'on %s: the button, the line, the follow-up and the message',
    async (_name, result, events, line, messages) => {
      const request = held();
      const { result: send, events: seen } = mount();
      act(() => {
        send.current.send(request.started);
      });
      expect(send.current.sending).toBe(true);
      await request.answer(result);
      expect(seen).toEqual(events);
      expect(logged()).toEqual([line]);
      expect(jest.mocked(Utils.showErrorMessage).mock.calls.map(([, key]) => key)).toEqual(messages);
      expect(send.current.sending).toBe(false);
    },
  );

  it('logs the failure with the word the screen uses', async () => {
    const request = held();
    const { result } = mount({ failureWord: 'error' });
    act(() => {
      result.current.send(request.started);
    });
    await request.answer(refused);
    expect(logged()).toEqual(['sendThing error']);
  });

  it('sends nothing on a second press while the first is on its way, and again once it is answered', async () => {
    const request = held();
    const { result } = mount();
    let started: boolean[] = [];
    act(() => {
      started = [result.current.send(request.started), result.current.send(request.started)];
    });
    expect(started).toEqual([true, false]);
    expect(result.current.isSending()).toBe(true);
    await request.answer(ok);
    expect(request.started).toHaveBeenCalledTimes(1);
    act(() => {
      result.current.send(request.started);
    });
    expect(request.started).toHaveBeenCalledTimes(2);
  });

  it('keeps sends with different keys apart', async () => {
    const request = held();
    const { result } = mount();
    act(() => {
      result.current.send(request.started, 1);
      result.current.send(request.started, 2);
      result.current.send(request.started, 1);
    });
    expect(request.started).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that comes after the screen closed, all but what must happen anyway', async () => {
    const request = held();
    const { result, screen, events, unmount } = mount();
    act(() => {
      result.current.send(request.started);
    });
    screen.isOpen = false;
    unmount();
    await request.answer(refused);
    expect(events).toEqual(['forward', 'settled false']);
    expect(Utils.showErrorMessage).not.toHaveBeenCalled();
  });

  it('takes a request that throws as a failure', async () => {
    const { result, events } = mount();
    await act(async () => {
      result.current.send(() => Promise.reject(new Error('no session')));
    });
    expect(events).toEqual(['forward', 'settled false', 'backward', 'failure']);
    expect(logged()).toEqual(['sendThing failure']);
    expect(result.current.sending).toBe(false);
  });
});
