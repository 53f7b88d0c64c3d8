import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { LOAD_FAILED_TEXT } from '@/widgets/loadFailedLayout';
import { InvoicesScreen } from './invoicesScreen';
import { QuotationsScreen } from './quotationsScreen';
import { refuse, reply, resetApi, sent } from '@test/fakeApiManager';
import { settled } from '@test/settled';
import { closeOverlays, renderScreen, startLoads } from '@test/render';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

const doc = (numero: number, importo: number | null, day = '2023-02-01') => ({
  NumeroDocumento: numero,
  Importo: importo,
  DataDocumento: `${day}T00:00:00`,
  Richiesto: true,
  Inviato: false,
});

const sections = [
  {
    name: 'quotations',
    Screen: QuotationsScreen,
    op: 'loadQuotations',
    title: 'PREVENTIVI',
    empty: 'Non ci sono preventivi al momento...',
    link: 'Richiedi copia del preventivo n° 7',
    type: 1,
    text: 'Richiesta Preventivo del 01/02/2023 (ID:7)',
    toast: 'Richiesta della copia del preventivo inviata',
  },
  {
    name: 'invoices',
    Screen: InvoicesScreen,
    op: 'loadInvoices',
    title: 'FATTURE EMESSE',
    empty: 'Non ci sono fatture al momento...',
    link: 'Richiedi copia della fattura n° 7',
    type: 2,
    text: 'Richiesta Fattura n° 7 del 01/02/2023',
    toast: 'Richiesta della copia della fattura inviata',
  },
];

const numbers = () => screen.queryAllByText(/^n°/).map((t) => t.props.children);

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  closeOverlays();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe.each(sections)('$name', (s) => {
  it('shows the spinner before and while loading, then the title bar', () => {
    renderScreen(s.Screen);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(s.empty)).toBeNull();
    startLoads();
    expect(sent().map((c) => c.name)).toEqual([s.op]);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText(s.title)).toBeOnTheScreen();
  });

  it.each<[string, (op: string) => void, string[], 'empty' | 'failed' | 'none']>([
    ['an empty list: the placeholder', (op) => reply(op, []), [], 'empty'],
    [
      'rows in the server order',
      (op) => reply(op, [doc(12, 10, '2024-01-01'), doc(3, 20, '2024-06-01'), doc(7, 30, '2023-02-01')]),
      ['n°12', 'n°3', 'n°7'],
      'none',
    ],
    ['a failure: no dialog, the failure view', (op) => refuse(op, 500, undefined, undefined), [], 'failed'],
    ['an answer that is not a list: the failure view', (op) => reply(op, { error: 'x' }), [], 'failed'],
    [
      'a row that is no document is left out',
      (op) => reply(op, [doc(1, 1), { Importo: 'x' }, doc(2, 2)]),
      ['n°1', 'n°2'],
      'none',
    ],
  ])('%s', (_name, answer, rows, placeholder) => {
    renderScreen(s.Screen);
    startLoads();
    answer(s.op);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(numbers()).toEqual(rows);
    expect(screen.queryByText(s.empty) !== null).toBe(placeholder === 'empty');
    expect(screen.queryByText(LOAD_FAILED_TEXT) !== null).toBe(placeholder === 'failed');
    expect(screen.queryByText('Attenzione')).toBeNull();
  });

  it('confirming sends the copy request and shows the toast; the row stays usable', async () => {
    renderScreen(s.Screen);
    startLoads();
    reply(s.op, [doc(7, 0)]);
    fireEvent.press(screen.getByLabelText(s.link));
    expect(screen.getByText("Vuoi proseguire con l'invio della richiesta allo studio?")).toBeOnTheScreen();
    // The title, then the confirming button.
    expect(screen.getAllByText('Conferma')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Conferma' }));
    expect(screen.queryByTestId('brisa-alert')).toBeNull();
    expect(sent().at(-1)).toEqual({ name: 'sendNotification', args: [s.type, s.text] });
    reply('sendNotification', {});
    await settled();
    expect(screen.getByText(s.toast)).toBeOnTheScreen();
    expect(screen.getByLabelText(s.link)).toBeOnTheScreen();
  });

  it('cancelling sends nothing and shows nothing', () => {
    renderScreen(s.Screen);
    startLoads();
    reply(s.op, [doc(7, 0)]);
    fireEvent.press(screen.getByLabelText(s.link));
    fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
    expect(screen.queryByTestId('brisa-alert')).toBeNull();
    expect(sent().map((c) => c.name)).toEqual([s.op]);
  });

  it('a failed request shows the generic error', async () => {
    renderScreen(s.Screen);
    startLoads();
    reply(s.op, [doc(7, 0)]);
    fireEvent.press(screen.getByLabelText(s.link));
    fireEvent.press(screen.getByRole('button', { name: 'Conferma' }));
    refuse('sendNotification', 500, { error: 'boom' }, 'server_error');
    await settled();
    expect(screen.getByText('Attenzione')).toBeOnTheScreen();
    expect(screen.getByText('Si è verificato un errore. Riprova più tardi.')).toBeOnTheScreen();
    expect(screen.queryByText(s.toast)).toBeNull();
  });
});

describe('row texts', () => {
  it.each([
    [0, '0,00\u00A0€'],
    [1234.5, '1.234,50\u00A0€'],
    [null, ''],
  ])('amount %p reads %p, date "del 01/02/2023"', (importo, text) => {
    renderScreen(InvoicesScreen);
    startLoads();
    reply('loadInvoices', [doc(7, importo)]);
    expect(screen.getByText('del 01/02/2023')).toBeOnTheScreen();
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    else expect(screen.queryByText(/€/)).toBeNull();
  });
});
