import { screen } from '@testing-library/react-native';
import { LOAD_FAILED_TEXT } from '@/widgets/loadFailedLayout';
import { BalanceScreen } from './balanceScreen';
import { refuse, reply, resetApi } from '@test/fakeApiManager';
import { closeOverlays, renderScreen, startLoads } from '@test/render';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

const ALL = ['TOTALE', 'PAGATO', 'RATE SCADUTE', 'PROSSIMA RATA', 'RESIDUO DA SALDARE'];
const euro = (text: string) => `${text}\u00A0€`;

const row = (
  values: Partial<Record<'Totale' | 'Pagato' | 'Saldo' | 'Scaduto' | 'ProssimaRata', number>>,
) => ({
  Totale: 0,
  Pagato: 0,
  Saldo: 0,
  Scaduto: 0,
  ProssimaRata: 0,
  DataDocumento: '2024-01-01T00:00:00',
  ...values,
});

/** Each shown card as "LABEL amount", top to bottom. */
function cards(): string[] {
  return screen
    .queryAllByLabelText(new RegExp(`^(${ALL.join('|')}) `))
    .map((c) => c.props.accessibilityLabel);
}

beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  closeOverlays();
});
afterEach(() => jest.useRealTimers());

it('shows the spinner from the first frame until the answer', () => {
  renderScreen(BalanceScreen);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText('TOTALE')).toBeNull();
  startLoads();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.getByText('ESTRATTO CONTO')).toBeOnTheScreen();
});

it('an empty list: all five cards at zero', () => {
  renderScreen(BalanceScreen);
  startLoads();
  reply('loadBalance', []);
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(cards()).toEqual(ALL.map((label) => `${label} ${euro('0,00')}`));
});

it.each<[string, (op: string) => void]>([
  ['a failure', (op) => refuse(op, 500)],
  ['a row that is no statement row', (op) => reply(op, [row({ Totale: 100 }), { Totale: '100' }])],
])('%s: no cards (zeros would read as nothing owed), the failure view, no dialog', (_name, answer) => {
  renderScreen(BalanceScreen);
  startLoads();
  answer('loadBalance');
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(cards()).toEqual([]);
  expect(screen.getByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
  expect(screen.queryByText('Attenzione')).toBeNull();
});

it.each<[string, object[], string[]]>([
  [
    'sums over every row, in the order of the cards',
    [
      row({ Totale: 100, Pagato: 40, Saldo: 60, Scaduto: 10, ProssimaRata: 5 }),
      row({ Totale: 250.5, Pagato: 1000, Saldo: 1190.25, Scaduto: -10, ProssimaRata: 0 }),
    ],
    [
      `TOTALE ${euro('350,50')}`,
      `PAGATO ${euro('1.040,00')}`,
      `RATE SCADUTE ${euro('0,00')}`,
      `PROSSIMA RATA ${euro('5,00')}`,
      `RESIDUO DA SALDARE ${euro('1.250,25')}`,
    ],
  ],
  [
    'a negative overdue hides its card, the others move up',
    [row({ Scaduto: -10 })],
    ['TOTALE', 'PAGATO', 'PROSSIMA RATA', 'RESIDUO DA SALDARE'].map((l) => `${l} ${euro('0,00')}`),
  ],
  [
    'a negative next instalment hides its card',
    [row({ ProssimaRata: -0.5 })],
    ['TOTALE', 'PAGATO', 'RATE SCADUTE', 'RESIDUO DA SALDARE'].map((l) => `${l} ${euro('0,00')}`),
  ],
  [
    'decimals that add up to zero still show the card',
    [row({ Scaduto: 0.3 }), row({ Scaduto: -0.1 }), row({ Scaduto: -0.2 })],
    ALL.map((l) => `${l} ${euro('0,00')}`),
  ],
  [
    'an overdue sum of -0.005 is -0,01: negative, its card hidden',
    [row({ Scaduto: -0.005 })],
    ['TOTALE', 'PAGATO', 'PROSSIMA RATA', 'RESIDUO DA SALDARE'].map((l) => `${l} ${euro('0,00')}`),
  ],
  [
    'an overdue sum of -0.004 is 0,00: its card shown, without a minus',
    [row({ Scaduto: -0.004 })],
    ALL.map((l) => `${l} ${euro('0,00')}`),
  ],
  [
    'a next instalment of 0.1 + 0.2 - 0.305 is -0,01 however the binary sum falls: hidden',
    [row({ ProssimaRata: 0.1 }), row({ ProssimaRata: 0.2 }), row({ ProssimaRata: -0.305 })],
    ['TOTALE', 'PAGATO', 'RATE SCADUTE', 'RESIDUO DA SALDARE'].map((l) => `${l} ${euro('0,00')}`),
  ],
  [
    'amounts of half a cent round away from zero, the same in every card',
    [row({ Totale: 0.005, Pagato: -0.005, Saldo: 1.005, Scaduto: 0.005, ProssimaRata: 2.675 })],
    [
      `TOTALE ${euro('0,01')}`,
      `PAGATO ${euro('-0,01')}`,
      `RATE SCADUTE ${euro('0,01')}`,
      `PROSSIMA RATA ${euro('2,68')}`,
      `RESIDUO DA SALDARE ${euro('1,01')}`,
    ],
  ],
  [
    'a field the server left out counts as 0',
    [row({ Totale: 12 }), { DataDocumento: '2024-01-01T00:00:00', Totale: null }],
    ALL.map((l) => `${l} ${euro(l === 'TOTALE' ? '12,00' : '0,00')}`),
  ],
])('%s', (_name, rows, shown) => {
  renderScreen(BalanceScreen);
  startLoads();
  reply('loadBalance', rows);
  expect(cards()).toEqual(shown);
});
