import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { answerAfter, calls, resetApi, script } from '@test/fakeApiManager';
import { renderStack } from '@test/render';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { closeTopOverlay } from '@/widgets/overlayHost';
import { AgendaNewScreen } from './agendaNewScreen';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);
/** The requests sent: the kind and the text. */
const sentRequests = () =>
  calls.filter(([n]) => n === 'sendNotification').map(([, args]) => args.slice(1, 3));

const FIELD = 'Scrivi la tua richiesta di appuntamento';
const SEND = 'INVIA RICHIESTA';

function Agenda({ navigation }: { navigation: { navigate(name: string): void } }) {
  return (
    <>
      <Text>agenda</Text>
      <Button title="open" onPress={() => navigation.navigate('AgendaNewScreen')} />
    </>
  );
}

function renderForm() {
  renderStack({ Agenda, AgendaNewScreen });
  fireEvent.press(screen.getByText('open'));
}

const settle = (ms = 200) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  // The request layer answers a moment later, as a server would.
  answerAfter(100);
});
afterEach(() => {
  while (closeTopOverlay());
  jest.useRealTimers();
});

describe('sending a request', () => {
  it('an empty text is refused with the toast and nothing is sent', async () => {
    renderForm();
    fireEvent.press(screen.getByText(SEND));
    expect(screen.getByText('Scrivi il testo della richiesta')).toBeOnTheScreen();
    expect(sentRequests()).toEqual([]);
  });

  it.each([
    ['the send button', () => fireEvent.press(screen.getByText(SEND))],
    ['the keyboard action key', () => fireEvent(screen.getByLabelText(FIELD), 'submitEditing', {})],
  ])('blanks are sent as typed, as a type-3 message, from %s', async (_name, send) => {
    renderForm();
    fireEvent.changeText(screen.getByLabelText(FIELD), '   ');
    send();
    expect(sentRequests()).toEqual([[3, '   ']]);
  });

  it('a second tap while sending sends nothing more', async () => {
    script.sendNotification = [{ ok: 1 }];
    renderForm();
    fireEvent.changeText(screen.getByLabelText(FIELD), 'Lunedì mattina');
    fireEvent.press(screen.getByText(SEND));
    fireEvent.press(screen.getByLabelText(SEND));
    await settle();
    expect(sentRequests()).toEqual([[3, 'Lunedì mattina']]);
  });

  it('success: "Ottimo!", then OK goes back to the agenda', async () => {
    script.sendNotification = [{ ok: 1 }];
    renderForm();
    fireEvent.changeText(screen.getByLabelText(FIELD), 'Lunedì mattina');
    fireEvent.press(screen.getByText(SEND));
    await settle();
    expect(screen.getByText('Ottimo!')).toBeOnTheScreen();
    expect(
      screen.getByText('La tua richiesta è stata inviata. Lo studio ti contatterà al più presto.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    await settle(1000);
    expect(screen.getByText('agenda')).toBeOnTheScreen();
    expect(screen.queryByText('Ottimo!')).toBeNull();
    expect(screen.queryByLabelText(FIELD)).toBeNull();
  });

  it('failure: the error dialog, the text kept, and a new try is sent', async () => {
    script.sendNotification = [{ fail: [500, undefined, undefined] }, { ok: 1 }];
    renderForm();
    fireEvent.changeText(screen.getByLabelText(FIELD), 'Lunedì mattina');
    fireEvent.press(screen.getByText(SEND));
    await settle();
    expect(screen.getByText('Attenzione')).toBeOnTheScreen();
    expect(screen.getByText('Si è verificato un errore. Riprova più tardi.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByLabelText(FIELD).props.value).toBe('Lunedì mattina');
    await settle(2000);
    fireEvent.press(screen.getByText(SEND));
    expect(sentRequests()).toHaveLength(2);
  });
});
