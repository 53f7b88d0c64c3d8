import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type Ref } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { log } from '@/utils/log';
import { DashboardDateWidget } from './dashboardDateWidget';
import type { TileHandle } from './dashboardTile';
import { refuse, reply, requests, resetApi } from '@test/fakeApiManager';
import { mount } from '@test/render';
import { closeScreen, openedScreens, resetOpenedScreens } from '@test/fakeOpenScreen';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);
jest.mock('@/navigation/openScreen', () => ({ openScreen: require('@test/fakeOpenScreen').fakeOpenScreen }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({}),
}));
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

let appState: ((state: AppStateStatus) => void) | undefined;
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appState = listener as (state: AppStateStatus) => void;
  return { remove: () => (appState = undefined) };
});

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 10, 9, 5) });
  resetApi();
  resetOpenedScreens();
});

afterEach(() => jest.useRealTimers());

const band = () => screen.getAllByText(/./).map((t) => t.props.children);
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('DashboardDateWidget', () => {
  it.each([
    [
      'the minute changes',
      new Date(2025, 2, 10, 9, 5, 30),
      30_000,
      ['LUNEDÌ 10 MARZO', '09:05'],
      ['LUNEDÌ 10 MARZO', '09:06'],
      '09:07',
    ],
    [
      'midnight comes',
      new Date(2025, 2, 10, 23, 59, 58, 500),
      1_500,
      ['LUNEDÌ 10 MARZO', '23:59'],
      ['MARTEDÌ 11 MARZO', '00:00'],
      '00:01',
    ],
  ])(
    'follows the wall clock when %s, with the badge answering the same count',
    (_case, start, ms, before, after, next) => {
      jest.setSystemTime(start);
      const ref = createRef<TileHandle>();
      render(<DashboardDateWidget ref={ref as Ref<TileHandle>} />);
      pass(0);
      reply('loadNotificationsCount 7', '0');
      expect(band()).toEqual(before);
      act(() => ref.current?.reload());
      reply('loadNotificationsCount 7', '0');
      pass(ms - 1);
      expect(band()).toEqual(before);
      pass(1);
      expect(band()).toEqual(after);
      // And on, minute after minute.
      pass(60_000);
      expect(band()[1]).toBe(next);
    },
  );

  it('shows the time at once when the app comes back, even if its timer slept meanwhile', () => {
    render(<DashboardDateWidget />);
    pass(0);
    expect(band()).toEqual(['LUNEDÌ 10 MARZO', '09:05']);
    // The phone slept: the clock moved on, no timer ran.
    jest.setSystemTime(new Date(2025, 2, 10, 11, 40, 10));
    act(() => appState?.('active'));
    expect(band()).toEqual(['LUNEDÌ 10 MARZO', '11:40']);
    pass(50_000);
    expect(band()).toEqual(['LUNEDÌ 10 MARZO', '11:41']);
  });

  it('stops its clock with the band', () => {
    const { unmount } = render(<DashboardDateWidget />);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(appState).toBeUndefined();
  });

  it('loads the messages badge, keeps it on failure and reloads it when the messages close', async () => {
    const ref = createRef<TileHandle>();
    mount(<DashboardDateWidget ref={ref as Ref<TileHandle>} />);
    expect(requests()).toEqual(['loadNotificationsCount 7']);
    reply('loadNotificationsCount 7', '"3"');
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(jest.mocked(log)).toHaveBeenCalledWith('date loadNotificationsCount success 3');

    act(() => ref.current?.reload());
    refuse('loadNotificationsCount 7');
    expect(screen.getByText('3')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Messaggi' }));
    expect(openedScreens()).toEqual(['ChatScreen']);
    await closeScreen('ChatScreen');
    reply('loadNotificationsCount 7', '');
    expect(screen.queryByText('3')).toBeNull();
  });
});
