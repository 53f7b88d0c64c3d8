import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, type Ref } from 'react';
import { log } from '@/utils/log';
import { DashboardDateWidget } from './dashboardDateWidget';
import type { TileHandle } from './dashboardTile';
import { closeScreen, mount, openedScreens, refuse, reply, requests, resetFakes } from './tileTesting';

jest.mock('@/utils/apiManager', () => require('./tileTesting').fakeApiModule);
jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: () => null }));
jest.mock('@/navigation/openScreen', () => ({ openScreen: require('./tileTesting').fakeOpenScreen }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({}),
}));
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 10, 9, 5) });
  resetFakes();
});

afterEach(() => jest.useRealTimers());

describe('DashboardDateWidget', () => {
  it('shows the date and time, read again at each draw', () => {
    const ref = createRef<TileHandle>();
    mount(<DashboardDateWidget ref={ref as Ref<TileHandle>} />);
    expect(screen.getByText('LUNEDÌ 10 MARZO')).toBeOnTheScreen();
    expect(screen.getByText('09:05')).toBeOnTheScreen();

    jest.setSystemTime(new Date(2025, 2, 11, 0, 1));
    act(() => ref.current?.reload());
    reply('loadNotificationsCount 7', '1');
    expect(screen.getByText('MARTEDÌ 11 MARZO')).toBeOnTheScreen();
    expect(screen.getByText('00:01')).toBeOnTheScreen();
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
