import { act, fireEvent, screen, configure } from '@testing-library/react-native';
import { renderStack } from '@test/render';
import { Appointment } from '@/models/appointment';
import { Studio } from '@/models/studio';
import { openScreen } from '@/navigation/openScreen';
import { calendar } from '@/platform/calendar';
import { SessionData } from '@/utils/sessionData';
import { AppointmentCell, calendarEvent, dateLines } from './appointmentCell';

// Summaries are drawn but left out for screen readers where a label says them: queries look at what is drawn.
configure({ defaultIncludeHiddenElements: true });

jest.mock('@/navigation/openScreen', () => ({ openScreen: jest.fn(() => new Promise(() => {})) }));
jest.mock('@/platform/calendar', () => ({ calendar: { addEvent: jest.fn(async () => {}) } }));

const opened = openScreen as jest.Mock;
const addEvent = calendar.addEvent as jest.Mock;

const appointment = (tipo: number, durata = 45) =>
  new Appointment({ Data: '2024-01-15T00:00:00', Orario: '09:30:00', Durata: durata, Tipo: tipo });

let shown: Appointment;
function Row() {
  return <AppointmentCell appointment={shown} />;
}

function renderCell(item: Appointment) {
  shown = item;
  renderStack({ Row });
}

beforeEach(() => {
  opened.mockClear();
  addEvent.mockReset().mockResolvedValue(undefined);
  SessionData.instance.studio = new Studio({ Descrizione: 'Studio Rossi' });
});

describe('the date block', () => {
  it.each<[string, Date, string[]]>([
    ['a Monday in January', new Date(2024, 0, 15, 9, 30), ['LUN', '15', 'GEN 24']],
    ['a Sunday in December, one-digit day', new Date(2023, 11, 3), ['DOM', '03', 'DIC 23']],
    ['a Thursday in August', new Date(2025, 7, 21), ['GIO', '21', 'AGO 25']],
  ])('%s', (_name, date, lines) => {
    expect(dateLines(date)).toEqual(lines);
  });
});

describe('the calendar event', () => {
  it.each([
    [45, 45 * 60 * 1000],
    [0, 0],
  ])('durata %p ends %p ms after the start', (durata, span) => {
    const event = calendarEvent(appointment(1, durata));
    expect(event.title).toBe('Appuntamento Studio Rossi');
    expect(event.start).toEqual(new Date(2024, 0, 15, 9, 30));
    expect(event.end.getTime() - event.start.getTime()).toBe(span);
  });

  it('the bell hands the event to the calendar; a refusal of the calendar changes nothing', async () => {
    addEvent.mockRejectedValue(new Error('no calendar'));
    renderCell(appointment(1, 0));
    expect(screen.getByText('Durata prevista: 0 min')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByLabelText(/^Aggiungi al calendario/)));
    expect(addEvent).toHaveBeenCalledWith(calendarEvent(appointment(1, 0)));
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('the row', () => {
  it.each([
    [9, 'icon-videocall', true],
    [1, 'icon-appointment', false],
  ])('tipo %p shows %p; a tap opens the video call: %p', (tipo, icon, opensCall) => {
    renderCell(appointment(tipo));
    expect(screen.getByTestId(icon)).toBeOnTheScreen();
    expect(screen.getByText('09:30')).toBeOnTheScreen();
    // The row's touch area lies under its texts, which let taps through (the browser journey taps the text).
    fireEvent.press(screen.getByTestId('appointment-row'));
    expect(opened.mock.calls.map(([, name]) => name)).toEqual(opensCall ? ['VideocallScreen'] : []);
  });

  it.each([
    [
      9,
      'button',
      'Videoconsulenza LUN 15 GEN 24, 09:30, Durata prevista: 30 min',
      'Aggiungi al calendario la videoconsulenza del 15/01 alle 09:30',
    ],
    [
      1,
      'group',
      'Appuntamento LUN 15 GEN 24, 09:30, Durata prevista: 30 min',
      "Aggiungi al calendario l'appuntamento del 15/01 alle 09:30",
    ],
  ])(
    'tipo %p: screen readers get one %p with the texts, and the bell beside it naming it',
    (tipo, role, label, bellName) => {
      configure({ defaultIncludeHiddenElements: false });
      try {
        renderCell(appointment(tipo, 30));
        expect(screen.getByRole(role, { name: label })).toBeOnTheScreen();
        // Said once: the video call's texts are not read again after its label; other rows'
        // texts make the group's label on a phone, which reads the group as one element.
        if (role === 'button') expect(screen.queryByText('09:30')).toBeNull();
        const bell = screen.getByRole('button', { name: bellName });
        expect(screen.getByRole(role, { name: label })).not.toContainElement(bell);
      } finally {
        configure({ defaultIncludeHiddenElements: true });
      }
    },
  );
});
