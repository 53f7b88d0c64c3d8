import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { openScreen } from '@/navigation/openScreen';
import { LOAD_FAILED_TEXT } from '@/widgets/loadFailedLayout';
import { NewsScreen } from './newsScreen';
import { PromoScreen } from './promoScreen';
import { refuse, reply, resetApi } from '@test/fakeApiManager';
import { closeOverlays, renderScreen, startLoads } from '@test/render';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);
jest.mock('@/navigation/openScreen', () => ({ openScreen: jest.fn(() => new Promise(() => {})) }));

const item = (titolo: string | null, ridotto: string | null, day = '2023-02-01') => ({
  Data: `${day}T10:00:00`,
  Titolo: titolo,
  MessaggioRidotto: ridotto,
  Messaggio: 'Testo',
});

const sections = [
  {
    name: 'news',
    Screen: NewsScreen,
    op: 'loadNews',
    title: 'NEWS',
    empty: 'Non ci sono news al momento...',
    details: 'NewsDetailsScreen',
    param: 'news',
  },
  {
    name: 'promotions',
    Screen: PromoScreen,
    op: 'loadPromo',
    title: 'PROMOZIONI',
    empty: 'Non ci sono promozioni al momento...',
    details: 'PromoDetailsScreen',
    param: 'promo',
  },
];

/** The rows as read: each button's texts, the title and the date. */
const rows = () =>
  screen
    .queryAllByRole('button')
    .map((row) => texts(row))
    .filter((shown) => / ?del \d/.test(shown));
const texts = (element: ReactTestInstance) =>
  within(element)
    .queryAllByText(/.*/)
    .map((text) => text.props.children as string)
    .join(', ');

beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  closeOverlays();
  jest.mocked(openScreen).mockClear();
});
afterEach(() => jest.useRealTimers());

describe.each(sections)('$name', (s) => {
  it('shows the spinner from the first frame until the answer', () => {
    renderScreen(s.Screen);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(s.empty)).toBeNull();
    startLoads();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText(s.title)).toBeOnTheScreen();
  });

  it.each<[string, (op: string) => void, string[], boolean?]>([
    ['an empty list: the placeholder', (op) => reply(op, []), []],
    [
      'rows in the server order; an empty title gives way to the short text',
      (op) =>
        reply(op, [
          item('Orari', 'Aperti il sabato', '2024-07-01'),
          item('', 'Chiusura estiva'),
          item(null, null),
        ]),
      ['Orari, del 01/07/2024', 'Chiusura estiva, del 01/02/2023', ', del 01/02/2023'],
    ],
    ['a failure: no dialog, the failure view', (op) => refuse(op, 404), [], true],
    [
      'a row with a bad date is left out',
      (op) => reply(op, [item('A', 'a'), { Data: 'ieri' }]),
      ['A, del 01/02/2023'],
    ],
  ])('%s', (_name, answer, shown, failed = false) => {
    renderScreen(s.Screen);
    startLoads();
    answer(s.op);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rows()).toEqual(shown);
    expect(screen.queryByText(s.empty) !== null).toBe(shown.length === 0 && !failed);
    expect(screen.queryByText(LOAD_FAILED_TEXT) !== null).toBe(failed);
    expect(screen.queryByText('Attenzione')).toBeNull();
  });

  it('a tap on a row opens its details', () => {
    renderScreen(s.Screen);
    startLoads();
    reply(s.op, [item('Primo', 'uno'), item('Secondo', 'due')]);
    fireEvent.press(screen.getByRole('button', { name: /^Secondo/ }));
    const [, name, params] = jest.mocked(openScreen).mock.calls[0] as unknown as [unknown, string, object];
    expect(name).toBe(s.details);
    expect(params).toEqual({ [s.param]: expect.objectContaining({ titolo: 'Secondo' }) });
  });
});
