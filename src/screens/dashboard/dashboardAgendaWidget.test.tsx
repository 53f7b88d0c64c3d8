import { act, fireEvent, screen, configure } from '@testing-library/react-native';
import { createRef, type Ref } from 'react';
import { DashboardAgendaWidget, isWithinADayOnSameDayOfMonth } from './dashboardAgendaWidget';
import type { TileHandle } from './dashboardTile';
import { reply, requests, resetApi } from '@test/fakeApiManager';
import { mount } from '@test/render';
import { closeScreen, openedScreens, resetOpenedScreens } from '@test/fakeOpenScreen';

// Summaries are drawn but left out for screen readers where a label says them: queries look at what is drawn.
configure({ defaultIncludeHiddenElements: true });

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);
jest.mock('@/navigation/openScreen', () => ({ openScreen: require('@test/fakeOpenScreen').fakeOpenScreen }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({}),
}));

// Monday 10 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 10, 10, 0);
const appointment = (day: string, time: string, tipo: number) => ({ Data: day, Orario: time, Tipo: tipo });

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetApi();
  resetOpenedScreens();
});

afterEach(() => jest.useRealTimers());

function mountAgenda() {
  const ref = createRef<TileHandle>();
  mount(<DashboardAgendaWidget ref={ref as Ref<TileHandle>} />);
  return () => act(() => ref.current?.reload());
}

describe('DashboardAgendaWidget', () => {
  it.each([
    [
      'the earliest of several, whatever the order sent',
      [appointment('2025-03-20', '09:00:00', 1), appointment('2025-03-12', '08:15:00', 9)],
      ['PROSSIMO APPUNTAMENTO', '12 MARZO', '08:15'],
    ],
    [
      'a video call today',
      [appointment('2025-03-10', '16:00:00', 9), appointment('2025-03-11', '09:00:00', 1)],
      ['ACCEDI ALLA VIDEOCHIAMATA', '10 MARZO', '16:00'],
    ],
    [
      'a video call tomorrow',
      [appointment('2025-03-11', '09:00:00', 9)],
      ['PROSSIMO APPUNTAMENTO', '11 MARZO'],
    ],
    ['another kind today', [appointment('2025-03-10', '16:00:00', 1)], ['PROSSIMO APPUNTAMENTO', '10 MARZO']],
  ])('shows %s', (_case, agenda, texts) => {
    mount(<DashboardAgendaWidget />);
    reply('loadAgenda', agenda);
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('opens the video call from its label only, without a reload on return', async () => {
    mount(<DashboardAgendaWidget />);
    reply('loadAgenda', [appointment('2025-03-10', '16:00:00', 9)]);
    const call = screen.getByLabelText('ACCEDI ALLA VIDEOCHIAMATA');
    expect(call).toHaveProp('accessibilityRole', 'button');
    fireEvent.press(call);
    expect(openedScreens()).toEqual(['VideocallScreen']);
    await closeScreen('VideocallScreen');
    expect(requests()).toEqual(['loadAgenda', 'loadNotificationsCount 1']);

    // Screen readers reach the call as a button of its own, beside the card's, not inside it.
    const card = screen.getByRole('button', { name: 'Agenda, accedi alla videochiamata, 10 marzo 16:00' });
    expect(card).not.toContainElement(call);
    fireEvent.press(card);
    expect(openedScreens()).toEqual(['VideocallScreen', 'AgendaScreen']);
  });

  it('invites to ask for an appointment when the agenda is empty, and still opens it', async () => {
    mount(<DashboardAgendaWidget />);
    reply('loadAgenda', []);
    expect(screen.getByText('RICHIEDI APPUNTAMENTO')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Agenda, richiedi appuntamento' }));
    expect(openedScreens()).toEqual(['AgendaScreen']);
    await closeScreen('AgendaScreen');
    expect(requests()).toEqual(['loadAgenda', 'loadNotificationsCount 1', 'loadNotificationsCount 1']);
  });

  it('keeps the previous appointment after an answer that is not a list', () => {
    const reload = mountAgenda();
    reply('loadAgenda', [appointment('2025-03-20', '09:00:00', 1)]);
    reload();
    reply('loadAgenda', { Data: '2025-03-12' });
    expect(screen.getByText('20 MARZO')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('asks through the load the dashboard shares with it, in place of its own request', () => {
    const shared = jest.fn((success: (answer: unknown) => void) =>
      success([appointment('2025-03-20', '09:00:00', 1)]),
    );
    mount(<DashboardAgendaWidget sharedLoad={shared} />);
    expect(shared).toHaveBeenCalledTimes(1);
    expect(requests()).toEqual(['loadNotificationsCount 1']);
    expect(screen.getByText('20 MARZO')).toBeOnTheScreen();
  });

  it('leaves out an appointment that cannot be read and shows the next of the others', () => {
    mountAgenda();
    reply('loadAgenda', [appointment('2025-03-12', '08:15', 1), appointment('2025-03-25', '09:00:00', 1)]);
    expect(screen.getByText('25 MARZO')).toBeOnTheScreen();
  });
});

describe('isWithinADayOnSameDayOfMonth', () => {
  it.each([
    ['earlier today', new Date(2025, 2, 10, 0, 0), true],
    ['later today', new Date(2025, 2, 10, 23, 59), true],
    ['tomorrow, less than a day away', new Date(2025, 2, 11, 9, 0), false],
    ['yesterday', new Date(2025, 2, 9, 23, 0), false],
    ['the same day of next month', new Date(2025, 3, 10, 10, 0), false],
  ])('%s', (_case, dateTime, today) => {
    expect(isWithinADayOnSameDayOfMonth(dateTime, NOW)).toBe(today);
  });
});
