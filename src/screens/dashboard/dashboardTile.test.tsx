import { act, fireEvent, render, screen, configure } from '@testing-library/react-native';
import { createRef, type Ref } from 'react';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { FamilyUser } from '@/models/familyUser';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import { openOverlay } from '@/widgets/overlayHost';
import { DashboardAgendaWidget } from './dashboardAgendaWidget';
import { NO_SUMMARY, type TileHandle } from './dashboardTile';
import {
  DashboardBalanceWidget,
  DashboardInvoicesWidget,
  DashboardNewsWidget,
  DashboardPromoWidget,
  DashboardQuotationsWidget,
  DashboardTeledentistWidget,
} from './dashboardWidgets';
import { pendingRequests, refuse, reply, requests, resetApi } from '@test/fakeApiManager';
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
jest.mock('@/widgets/overlayHost', () => ({ openOverlay: jest.fn() }));
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const logged = () => jest.mocked(log).mock.calls.map(([line]) => line);
const spinner = () => screen.queryByRole('progressbar');

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));

const anna = new FamilyUser({ IDFamiliare: '100', NomeFamiliare: 'Anna Rossi', ID: 100 });
const luca = new FamilyUser({ IDFamiliare: '57', NomeFamiliare: 'Luca Rossi', ID: 57 });

beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  resetOpenedScreens();
  jest.clearAllMocks();
  SessionData.instance.familyUser = anna;
});

afterEach(() => jest.useRealTimers());

describe.each([
  {
    Tile: DashboardQuotationsWidget,
    widget: 'DashboardQuotationsWidget',
    name: 'Preventivi',
    title: 'PREVENTIVI',
    op: 'loadQuotationsCount',
    failureLine: 'loadQuotations failure',
    kind: 2,
    prefix: 'quotations',
    route: 'QuotationsScreen' as const,
  },
  {
    Tile: DashboardInvoicesWidget,
    widget: 'DashboardInvoicesWidget',
    name: 'Fatture',
    title: 'FATTURE',
    op: 'loadInvoicesCount',
    failureLine: 'loadInvoicesCount failure',
    kind: 3,
    prefix: 'invoices',
    route: 'InvoicesScreen' as const,
  },
  {
    Tile: DashboardNewsWidget,
    widget: 'DashboardNewsWidget',
    name: 'News',
    title: 'NEWS',
    op: 'loadNewsCount',
    failureLine: 'loadNewsCount failure',
    kind: 5,
    prefix: 'news',
    route: 'NewsScreen' as const,
  },
  {
    Tile: DashboardPromoWidget,
    widget: 'DashboardPromoWidget',
    name: 'Promo',
    title: 'PROMO',
    op: 'loadPromoCount',
    failureLine: 'loadPromoCount failure',
    kind: 6,
    prefix: 'promo',
    route: 'PromoScreen' as const,
  },
])('$title tile', ({ Tile, widget, name, title, op, failureLine, kind, prefix, route }) => {
  const badgeOp = `loadNotificationsCount ${kind}`;

  it('loads its total, then its badge, and reloads the badge when its screen closes', async () => {
    mount(<Tile />);
    expect(requests()).toEqual([op, badgeOp]);
    expect(logged()).toContain(`init ${widget}`);
    reply(op, 7);
    reply(badgeOp, '"2"');
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('7')).toBeOnTheScreen();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(logged()).toEqual(
      expect.arrayContaining([`${op} success`, `${prefix} loadNotificationsCount success`]),
    );

    fireEvent.press(screen.getByRole('button', { name: `${name}, 7, 2 nuove` }));
    expect(openedScreens()).toEqual([route]);
    expect(requests()).toEqual([op, badgeOp]);
    await closeScreen(route);
    expect(requests()).toEqual([op, badgeOp, badgeOp]);
    reply(badgeOp, '0');
    expect(screen.queryByText('2')).toBeNull();
  });

  it('logs its failures', () => {
    mount(<Tile />);
    refuse(op);
    refuse(badgeOp, 500);
    expect(logged()).toEqual(
      expect.arrayContaining([failureLine, `${prefix} loadNotificationsCount failure`]),
    );
  });
});

describe('the load pattern', () => {
  function mountInvoices() {
    const ref = createRef<TileHandle>();
    mount(<DashboardInvoicesWidget ref={ref as Ref<TileHandle>} />);
    const reload = () => act(() => ref.current?.reload());
    return { reload };
  }

  it('shows the spinner on the first load only; a reload keeps the old total until its answer', () => {
    const { reload } = mountInvoices();
    expect(spinner()).toBeOnTheScreen();
    reply('loadInvoicesCount', 3);
    expect(spinner()).toBeNull();

    reload();
    expect(requests()).toEqual([
      'loadInvoicesCount',
      'loadNotificationsCount 3',
      'loadInvoicesCount',
      'loadNotificationsCount 3',
    ]);
    expect(spinner()).toBeNull();
    expect(screen.getByText('3')).toBeOnTheScreen();
    reply('loadInvoicesCount', 5);
    expect(screen.getByText('5')).toBeOnTheScreen();
  });

  it.each([
    ['a failure without a key', () => refuse('loadInvoicesCount', 500)],
    ['a failure without an answer', () => refuse('loadInvoicesCount')],
    ['an answer that is not a whole number', () => reply('loadInvoicesCount', 2.5)],
    ['a text answer', () => reply('loadInvoicesCount', 'abc')],
    ['a negative total', () => reply('loadInvoicesCount', -1)],
  ])('keeps the previous total and shows no dialog after %s', (_case, answerBadly) => {
    const { reload } = mountInvoices();
    reply('loadInvoicesCount', 3);
    reload();
    answerBadly();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(openOverlay).not.toHaveBeenCalled();
  });

  it('clears the spinner when the first load fails, and shows the dialog of a failure with a key', () => {
    mountInvoices();
    refuse('loadInvoicesCount', 400, { error: 'x' }, 'generic_error');
    expect(spinner()).toBeNull();
    expect(screen.getByText(NO_SUMMARY)).toBeOnTheScreen();
    expect(openOverlay).toHaveBeenCalledTimes(1);
  });

  it('keeps the badge when its load fails', () => {
    const { reload } = mountInvoices();
    reply('loadNotificationsCount 3', '4');
    reload();
    refuse('loadNotificationsCount 3');
    expect(screen.getByText('4')).toBeOnTheScreen();
  });

  it('ignores answers that arrive after the tile is gone', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = mount(<DashboardInvoicesWidget />);
    unmount();
    reply('loadInvoicesCount', 3);
    refuse('loadNotificationsCount 3', 400, { error: 'x' }, 'generic_error');
    expect(openOverlay).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    expect(logged()).not.toContain('loadInvoicesCount success');
    errors.mockRestore();
  });

  it('starts nothing when the tile is gone before the next turn of the event loop', () => {
    render(<DashboardInvoicesWidget />).unmount();
    act(() => jest.runOnlyPendingTimers());
    expect(requests()).toEqual([]);
  });
});

describe.each([
  {
    Tile: DashboardQuotationsWidget,
    op: 'loadQuotationsCount',
    bad: 'abc',
    good: 4,
    figure: '0',
    shown: '4',
  },
  { Tile: DashboardNewsWidget, op: 'loadNewsCount', bad: null, good: 2, figure: '0', shown: '2' },
  {
    Tile: DashboardBalanceWidget,
    op: 'loadBalance',
    bad: {},
    good: [{ Saldo: 12, DataDocumento: '2021-03-04T00:00:00' }],
    figure: 'RESIDUO',
    shown: '12,00\u00A0€',
  },
  {
    Tile: DashboardAgendaWidget,
    op: 'loadAgenda',
    bad: {},
    good: [],
    figure: 'RICHIEDI APPUNTAMENTO',
    shown: 'RICHIEDI APPUNTAMENTO',
  },
])('$op: without a first answer, no figure', ({ Tile, op, bad, good, figure, shown }) => {
  it.each<[string, () => void]>([
    ['a server error', () => refuse(op, 500)],
    ['a broken connection', () => refuse(op)],
    ['an unusable answer', () => reply(op, bad)],
  ])(
    'the spinner from the first frame; after %s the neutral mark until an answer, then kept',
    (_case, fail) => {
      const ref = createRef<TileHandle>();
      render(<Tile ref={ref as Ref<TileHandle>} />);
      expect(spinner()).toBeOnTheScreen();
      expect(screen.queryByText(figure)).toBeNull();
      act(() => jest.runOnlyPendingTimers());
      expect(spinner()).toBeOnTheScreen();

      fail();
      expect(spinner()).toBeNull();
      expect(screen.getByText(NO_SUMMARY)).toBeOnTheScreen();
      expect(screen.queryByText(figure)).toBeNull();
      expect(screen.getByRole('button', { name: /non disponibile/ })).toBeOnTheScreen();

      // A refresh that fails again keeps the mark, without the spinner.
      act(() => ref.current?.reload());
      expect(spinner()).toBeNull();
      refuse(op, 500);
      expect(screen.getByText(NO_SUMMARY)).toBeOnTheScreen();

      act(() => ref.current?.reload());
      reply(op, good);
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByText(NO_SUMMARY)).toBeNull();

      // Once shown, a failed refresh keeps the last good values.
      act(() => ref.current?.reload());
      fail();
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByText(NO_SUMMARY)).toBeNull();
    },
  );
});

describe('answers for a family member no longer selected', () => {
  // Anna's totals are on screen (3, badge 1) and a refresh for her is on its way when Luca is chosen.
  function switchWithAnswersInFlight() {
    const ref = createRef<TileHandle>();
    mount(<DashboardInvoicesWidget ref={ref as Ref<TileHandle>} />);
    reply('loadInvoicesCount', 3);
    reply('loadNotificationsCount 3', '1');
    act(() => ref.current?.reload());
    SessionData.instance.familyUser = luca;
    act(() => ref.current?.reload());
    expect(pendingRequests()).toEqual([
      'loadInvoicesCount',
      'loadNotificationsCount 3',
      'loadInvoicesCount',
      'loadNotificationsCount 3',
    ]);
  }
  const anna = { total: 'oldest', badge: 'oldest' } as const;
  const lucas = { total: 'newest', badge: 'newest' } as const;
  // The card's label holds both: "Fatture, 5, 2 nuove".
  const shown = () => screen.getByRole('button').props.accessibilityLabel;

  it.each<[string, () => void, string]>([
    [
      "Anna's answers arrive last: Luca's stay",
      () => {
        reply('loadInvoicesCount', 5, lucas.total);
        reply('loadNotificationsCount 3', '0', lucas.badge);
        reply('loadInvoicesCount', 9, anna.total);
        reply('loadNotificationsCount 3', '4', anna.badge);
      },
      'Fatture, 5',
    ],
    [
      "Anna's answers arrive first: nothing changes until Luca's",
      () => {
        reply('loadInvoicesCount', 9, anna.total);
        reply('loadNotificationsCount 3', '4', anna.badge);
        expect(shown()).toBe('Fatture, 3, 1 nuove');
        reply('loadInvoicesCount', 5);
        reply('loadNotificationsCount 3', '2');
      },
      'Fatture, 5, 2 nuove',
    ],
    [
      "Luca's loads fail: Anna's figures are no last good values for him",
      () => {
        refuse('loadInvoicesCount', 500, undefined, undefined, 'newest');
        refuse('loadNotificationsCount 3', 500, undefined, undefined, 'newest');
        reply('loadInvoicesCount', 9);
        reply('loadNotificationsCount 3', '4');
      },
      'Fatture, non disponibile',
    ],
    [
      "Anna's late failures change nothing",
      () => {
        reply('loadInvoicesCount', 5, lucas.total);
        reply('loadNotificationsCount 3', '2', lucas.badge);
        refuse('loadInvoicesCount', 400, { error: 'x' }, 'generic_error');
        refuse('loadNotificationsCount 3');
      },
      'Fatture, 5, 2 nuove',
    ],
  ])('%s', (_case, answer, expected) => {
    switchWithAnswersInFlight();
    answer();
    expect(shown()).toBe(expected);
    expect(openOverlay).not.toHaveBeenCalled();
  });
});

describe('DashboardBalanceWidget', () => {
  const row = (saldo: unknown) => ({ Saldo: saldo, DataDocumento: '2021-03-04T00:00:00' });

  it.each([
    ['no rows', [], '0,00\u00A0€'],
    ['the sum of "Saldo"', [row(1000), row(234.25), row(0.25)], '1.234,50\u00A0€'],
    ['a row without "Saldo" as 0', [row(null), row(20)], '20,00\u00A0€'],
    ['a sum of -0.005 as the statement draws it', [row(0.1), row(0.2), row(-0.305)], '-0,01\u00A0€'],
  ])('shows %s', (_case, rows, amount) => {
    mount(<DashboardBalanceWidget />);
    reply('loadBalance', rows);
    expect(screen.getByText(amount)).toBeOnTheScreen();
    expect(screen.getByText('RESIDUO')).toBeOnTheScreen();
    expect(logged()).toContain(`loadBalance parsed ${rows.length} balances`);
  });

  it('shows no sum when a row cannot be read (a partial sum would understate what is due)', () => {
    mount(<DashboardBalanceWidget />);
    reply('loadBalance', [row(10), row('12,34'), row(5)]);
    expect(screen.queryByText('15,00\u00A0€')).toBeNull();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(logged().join('\n')).toContain('"Saldo" should be a number, got a text');
    expect(logged().join('\n')).not.toContain('12,34');
  });

  it('keeps the previous sum when the answer is not a list', () => {
    const ref = createRef<TileHandle>();
    mount(<DashboardBalanceWidget ref={ref as Ref<TileHandle>} />);
    reply('loadBalance', [row(10)]);
    act(() => ref.current?.reload());
    reply('loadBalance', { Saldo: 20 });
    expect(screen.getByText('10,00\u00A0€')).toBeOnTheScreen();
    expect(logged()).toContain(
      'DashboardBalanceWidget answer not used: loadBalance: the answer is not a list',
    );
  });

  it('loads no badge at start and none after its screen closes; a reload brings the badge', async () => {
    const ref = createRef<TileHandle>();
    mount(<DashboardBalanceWidget ref={ref as Ref<TileHandle>} />);
    expect(requests()).toEqual(['loadBalance']);
    reply('loadBalance', []);

    fireEvent.press(screen.getByRole('button', { name: 'Estratto conto, residuo 0,00\u00A0€' }));
    await closeScreen('BalanceScreen');
    expect(requests()).toEqual(['loadBalance']);

    act(() => ref.current?.reload());
    expect(requests()).toEqual(['loadBalance', 'loadBalance', 'loadNotificationsCount 4']);
    reply('loadNotificationsCount 4', '"2"');
    expect(logged()).toContain('balance loadNotificationsCount success 2');
  });
});

describe('DashboardTeledentistWidget', () => {
  it('loads nothing and opens its screen', () => {
    mount(<DashboardTeledentistWidget />);
    expect(screen.getByText('TELEDENTISTRY')).toBeOnTheScreen();
    expect(screen.getByText('INVIA LE FOTO ALLO STUDIO')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    expect(openedScreens()).toEqual(['TeledentistScreen']);
    expect(requests()).toEqual([]);
  });
});
