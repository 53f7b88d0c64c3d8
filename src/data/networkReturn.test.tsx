import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { resetApi, sent } from '@test/fakeApiManager';
import { setOnline } from '@test/fakeNetwork';
import { renderStack, startLoads } from '@test/render';
import { createRef } from 'react';
import { AppState } from 'react-native';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { useScreenHandle } from '@/utils/screen';
import { OfflineBar } from '@/widgets/offlineBar';
import { watchNetwork } from './connectivity';
import { useScreenLoad } from './useScreenLoad';

jest.mock('@/platform/network', () => require('@test/fakeNetwork').fakeNetworkModule);
jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

const PERIOD = 15_000;

/** A screen that loads `operation`, every period when it has one. */
function Loader({ operation, periodMs }: { operation: string; periodMs?: number }) {
  const handle = useScreenHandle();
  useScreenLoad(handle, {
    screenName: operation,
    operation,
    periodMs,
    // The fake answers any operation's name.
    request: (api, success, failure) =>
      (api as unknown as Record<string, (s: typeof success, f: typeof failure) => void>)[operation]?.(
        success,
        failure,
      ),
    draw: (_answer, { shown }) => shown(),
  });
  return null;
}
const Home = () => <Loader operation="loadHome" periodMs={PERIOD} />;
const List = () => <Loader operation="loadList" />;

const loads = (operation: string) => sent().filter((call) => call.name === operation).length;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

let stopWatching: () => void;
beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  stopWatching = watchNetwork();
});
afterEach(() => {
  setOnline(true);
  stopWatching();
  jest.useRealTimers();
});

it('shows one bar while offline and takes it away when the network returns', () => {
  render(<OfflineBar />);
  const bar = () => screen.queryAllByText('Nessuna connessione a Internet');
  expect(bar()).toHaveLength(0);
  setOnline(false);
  setOnline(false);
  expect(bar()).toHaveLength(1);
  setOnline(true);
  expect(bar()).toHaveLength(0);
});

describe('when the network returns', () => {
  it('the screen on view loads at once, and its period starts again from there', () => {
    renderStack({ Home: Home });
    startLoads();
    expect(loads('loadHome')).toBe(1);
    advance(5_000);
    setOnline(false);
    expect(loads('loadHome')).toBe(1);
    setOnline(true);
    expect(loads('loadHome')).toBe(2);
    // Not at 15 s from the start, but 15 s after the return.
    advance(PERIOD - 1);
    expect(loads('loadHome')).toBe(2);
    advance(1);
    expect(loads('loadHome')).toBe(3);
  });

  it('a screen that loads only when asked loads again too; a page below waits for its own timer', () => {
    const navigation = createRef<NavigationContainerRef<ParamListBase>>();
    renderStack(
      { Home: Home, List: List },
      {
        navigationRef: navigation,
        animation: 'none',
      },
    );
    startLoads();
    act(() => navigation.current?.navigate('List'));
    startLoads();
    expect([loads('loadHome'), loads('loadList')]).toEqual([1, 1]);
    setOnline(false);
    setOnline(true);
    expect([loads('loadHome'), loads('loadList')]).toEqual([1, 2]);
  });

  it('nothing loads while the app is in the background', () => {
    const appState = AppState as { currentState: unknown };
    const current = appState.currentState;
    appState.currentState = 'background';
    renderStack({ Home: Home });
    startLoads();
    setOnline(false);
    setOnline(true);
    appState.currentState = current;
    expect(loads('loadHome')).toBe(1);
  });

  it('a report of being online that was never offline loads nothing', () => {
    renderStack({ Home: Home });
    startLoads();
    setOnline(true);
    expect(loads('loadHome')).toBe(1);
  });
});
