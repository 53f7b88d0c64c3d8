import { MESSAGE_MAX_LENGTH } from '@/utils/messageLimit';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { calls, resetApi, script } from '@test/fakeApiManager';
import { renderStack } from '@test/render';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { closeTopOverlay } from '@/widgets/overlayHost';
import { NotificationsNewScreen } from './notificationsNewScreen';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

function Home({ navigation }: { navigation: { navigate(name: string): void } }) {
  return (
    <>
      <Text>home</Text>
      <Button title="open" onPress={() => navigation.navigate('NotificationsNewScreen')} />
    </>
  );
}

async function settle(ms = 10) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function openForm() {
  renderStack({ Home, NotificationsNewScreen });
  fireEvent.press(screen.getByText('open'));
  await settle();
}

const field = () => screen.getByLabelText('Scrivi il tuo messaggio');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'INVIA MESSAGGIO' }));
const sent = () => calls.filter(([n]) => n === 'sendNotification').map(([, args]) => args.slice(1));

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
});
afterEach(() => {
  while (closeTopOverlay());
  jest.useRealTimers();
});

describe('NotificationsNewScreen', () => {
  it('refuses an empty text with a toast and sends nothing', async () => {
    await openForm();
    send();
    expect(screen.getByText('Scrivi il testo del messaggio')).toBeOnTheScreen();
    expect(sent()).toEqual([]);
  });

  it('sends once, however often it is tapped, and "OK" of the success dialog closes the form', async () => {
    script.sendNotification = [{ ok: {} }];
    await openForm();
    fireEvent.changeText(field(), 'Posso venire prima?');
    send();
    send();
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'Posso venire prima?' } });
    await settle();
    expect(sent()).toEqual([[0, 'Posso venire prima?']]);
    expect(screen.getByText('Ottimo!')).toBeOnTheScreen();
    expect(screen.getByText('Il tuo messaggio è stato inviato allo studio.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    await settle(1000);
    expect(screen.queryByText('Inserisci il messaggio da inviare allo studio')).toBeNull();
    expect(screen.getByText('home')).toBeOnTheScreen();
  });

  it('on a failure shows "generic_error", keeps the text and can send again', async () => {
    script.sendNotification = [{ fail: [500] }, 'never'];
    await openForm();
    fireEvent.changeText(field(), 'Posso venire prima?');
    send();
    await settle();
    expect(screen.getByText('Si è verificato un errore. Riprova più tardi.')).toBeOnTheScreen();
    expect(field().props.value).toBe('Posso venire prima?');
    fireEvent.press(screen.getByText('OK'));
    send();
    expect(sent()).toHaveLength(2);
  });

  const TOO_LONG = `Il messaggio supera i ${MESSAGE_MAX_LENGTH.toLocaleString('it-IT')} caratteri. Accorcialo e invialo di nuovo.`;

  it('a text over the limit is not sent and the patient is told to shorten it', async () => {
    await openForm();
    fireEvent.changeText(field(), 'a'.repeat(MESSAGE_MAX_LENGTH + 1));
    send();
    await settle();
    expect(screen.getByText(TOO_LONG)).toBeOnTheScreen();
    expect(sent()).toHaveLength(0);
    expect(field().props.value).toHaveLength(MESSAGE_MAX_LENGTH + 1);
  });

  it('a text at the limit is sent; a 413 of the server is told the same way', async () => {
    script.sendNotification = [{ fail: [413, { error: 'payload_too_large' }, 'server_payload_too_large'] }];
    await openForm();
    fireEvent.changeText(field(), 'a'.repeat(MESSAGE_MAX_LENGTH));
    send();
    await settle();
    expect(sent()).toHaveLength(1);
    expect(screen.getByText(TOO_LONG)).toBeOnTheScreen();
  });
});
