import { act, fireEvent, screen } from '@testing-library/react-native';
import { type Outcome, requests, resetApi, setScript } from '@test/fakeApiManager';
import { renderStack } from '@test/render';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { Studio } from '@/models/studio';
import { openScreen } from '@/navigation/openScreen';
import { launcher } from '@/platform/launcher';
import { SessionData } from '@/utils/sessionData';
import { log } from '@/utils/log';
import { LOAD_FAILED_TEXT } from '@/widgets/loadFailedLayout';
import { closeTopOverlay } from '@/widgets/overlayHost';
import { AgendaScreen } from './agendaScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));
jest.mock('@/navigation/openScreen', () => ({ openScreen: jest.fn(() => new Promise(() => {})) }));
jest.mock('@/platform/calendar', () => ({ calendar: { addEvent: jest.fn(async () => {}) } }));
jest.mock('@/platform/launcher', () => ({
  launcher: { canOpen: jest.fn(async () => true), open: jest.fn(async () => {}) },
}));

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

const opened = openScreen as jest.Mock;

function renderAgenda() {
  return renderStack({ AgendaScreen });
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(10));
const visit = (data: string, orario: string) => ({ Data: data, Orario: orario, Durata: 30, Tipo: 1 });
const PLACEHOLDER = 'Non ci sono appuntamenti al momento...';
const rowLabels = () =>
  screen.queryAllByLabelText(/^Appuntamento /).map((row) => row.props.accessibilityLabel);

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  opened.mockClear();
  jest.mocked(log).mockClear();
  SessionData.instance.studio = new Studio({ Descrizione: 'Studio Rossi' });
});
afterEach(() => {
  while (closeTopOverlay());
  jest.useRealTimers();
});

describe('loading the agenda', () => {
  it('shows the spinner before the answer, with the main button below', () => {
    setScript({ loadAgendaAndClean: [{ ok: [] }] });
    renderAgenda();
    expect(screen.getByLabelText('Caricamento')).toBeOnTheScreen();
    expect(screen.queryByText(PLACEHOLDER)).toBeNull();
    expect(screen.getByText('RICHIEDI APPUNTAMENTO')).toBeOnTheScreen();
  });

  it.each<[string, Outcome, string[], boolean?]>([
    ['an empty list: the placeholder', { ok: [] }, []],
    [
      'rows in the order sent, not sorted',
      { ok: [visit('2024-03-05T00:00:00', '10:30:00'), visit('2024-01-15T00:00:00', '09:00:00')] },
      [
        'Appuntamento MAR 05 MAR 24, 10:30, Durata prevista: 30 min',
        'Appuntamento LUN 15 GEN 24, 09:00, Durata prevista: 30 min',
      ],
    ],
    ['a failure: the failure view, no dialog', { fail: [500, undefined, undefined] }, [], true],
    ['an answer that is not a list: the failure view', { ok: { Data: 'x' } }, [], true],
    [
      'one unreadable object is left out, the rest shows',
      { ok: [visit('2024-01-15T00:00:00', '09:00:00'), { Data: 'not a date', Orario: '09:00:00' }] },
      ['Appuntamento LUN 15 GEN 24, 09:00, Durata prevista: 30 min'],
    ],
  ])('%s', async (_name, answer, rows, failed = false) => {
    setScript({ loadAgendaAndClean: [answer] });
    renderAgenda();
    await settle();
    expect(requests()).toEqual(['loadAgendaAndClean']);
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(rowLabels()).toEqual(rows);
    expect(screen.queryByText(PLACEHOLDER) !== null).toBe(rows.length === 0 && !failed);
    expect(screen.queryByText(LOAD_FAILED_TEXT) !== null).toBe(failed);
    const parsed = jest.mocked(log).mock.calls.filter(([line]) => String(line).includes('parsed'));
    expect(parsed).toEqual(failed ? [] : [[`loadAgendaAndClean parsed ${rows.length} appointments`]]);
    expect(screen.queryByText('Attenzione')).toBeNull();
    expect(screen.getByText('RICHIEDI APPUNTAMENTO')).toBeOnTheScreen();
  });
});

describe('the main button', () => {
  it.each([undefined, ''])('without an online booking address (%p) opens the request form', async (olb) => {
    SessionData.instance.studio = new Studio({ Descrizione: 'Studio Rossi', OLBurl: olb });
    setScript({ loadAgendaAndClean: [{ ok: [] }] });
    renderAgenda();
    await settle();
    fireEvent.press(screen.getByText('RICHIEDI APPUNTAMENTO'));
    expect(opened).toHaveBeenCalledWith(expect.anything(), 'AgendaNewScreen');
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('with an online booking address opens it, completed with https://', async () => {
    SessionData.instance.studio = new Studio({ Descrizione: 'Studio Rossi', OLBurl: 'prenota.example/x' });
    setScript({ loadAgendaAndClean: [{ ok: [] }] });
    renderAgenda();
    await settle();
    fireEvent.press(screen.getByText('PRENOTA APPUNTAMENTO'));
    await settle();
    expect(launcher.open).toHaveBeenCalledWith('https://prenota.example/x');
    expect(opened).not.toHaveBeenCalled();
  });
});
