import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { calls, fallback, resetApi, script } from '@test/fakeApiManager';
import { renderStack } from '@test/render';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { closeTopOverlay } from '@/widgets/overlayHost';
import { NOTIFICATIONS_REFRESH_MS, NotificationsScreen } from './notificationsScreen';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

const messages = [
  { ID: 7, Tipo: 10, Messaggio: 'Confermato, a lunedì!', Data: '2025-05-02T23:30:00', Letto: true },
  { ID: 5, Tipo: 0, Messaggio: 'Vorrei spostare la visita', Data: '2025-04-30T09:00:00', Letto: false },
];

function Home({ navigation }: { navigation: { navigate(name: string): void } }) {
  return <Button title="open" onPress={() => navigation.navigate('NotificationsScreen')} />;
}
function Form() {
  return <Text>the form</Text>;
}

async function settle(ms = 10) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function openList() {
  renderStack({ Home, NotificationsScreen, NotificationsNewScreen: Form });
  fireEvent.press(screen.getByText('open'));
  await settle();
}

const count = (name: string) => calls.filter(([n]) => n === name).length;

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  fallback.loadNotificationsAndClean = { ok: messages };
});
afterEach(() => {
  while (closeTopOverlay());
  jest.useRealTimers();
});

describe('NotificationsScreen', () => {
  it('shows the messages with their UTC day, refreshes every 15 s and keeps them when a load fails', async () => {
    await openList();
    expect(screen.getByText('Confermato, a lunedì!')).toBeOnTheScreen();
    expect(screen.getByText('del 02/05/2025')).toBeOnTheScreen();
    expect(screen.getByText('del 30/04/2025')).toBeOnTheScreen();

    script.loadNotificationsAndClean = [{ fail: [] }, { ok: 'not a list' }];
    await settle(2 * NOTIFICATIONS_REFRESH_MS);
    expect(count('loadNotificationsAndClean')).toBe(3);
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(screen.getByText('Vorrei spostare la visita')).toBeOnTheScreen();
    expect(count('markChatAsRead')).toBe(0);
  });

  it('shows the placeholder without messages', async () => {
    fallback.loadNotificationsAndClean = { ok: [] };
    await openList();
    expect(screen.getByText('Non ci sono notifiche al momento...')).toBeOnTheScreen();
    expect(screen.getByText('INVIA UN MESSAGGIO ALLO STUDIO')).toBeOnTheScreen();
  });

  it('the bin deletes at once, without a question, and loads the list again', async () => {
    script.deleteNotification = [{ ok: undefined }];
    await openList();
    fallback.loadNotificationsAndClean = { ok: messages.slice(0, 1) };
    fireEvent.press(screen.getAllByLabelText('Elimina messaggio')[1]!);
    expect(calls.filter(([n]) => n === 'deleteNotification')).toEqual([['deleteNotification', [5]]]);
    await settle();
    expect(count('loadNotificationsAndClean')).toBe(2);
    expect(screen.queryByText('Vorrei spostare la visita')).toBeNull();
  });

  it('a refused deletion shows "generic_error" and keeps the list', async () => {
    script.deleteNotification = [{ fail: [403] }];
    await openList();
    fireEvent.press(screen.getAllByLabelText('Elimina messaggio')[0]!);
    await settle();
    expect(screen.getByText('Si è verificato un errore. Riprova più tardi.')).toBeOnTheScreen();
    expect(screen.getByText('Confermato, a lunedì!')).toBeOnTheScreen();
    expect(count('loadNotificationsAndClean')).toBe(1);
  });

  it('opens the form', async () => {
    await openList();
    fireEvent.press(screen.getByText('INVIA UN MESSAGGIO ALLO STUDIO'));
    expect(await screen.findByText('the form')).toBeOnTheScreen();
  });
});
