import { MESSAGE_MAX_LENGTH } from '@/utils/messageLimit';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Button, FlatList, Text } from 'react-native';
import { calls, fallback, type Outcome, reply, resetApi, script } from '@test/fakeApiManager';
import { renderStack } from '@test/render';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { closeTopOverlay } from '@/widgets/overlayHost';
import type { ThreadRow } from './chat/threadMessages';
import { ALL_DAYS, CHAT_REFRESH_MS, DEFAULT_DAYS } from './chat/useChatThread';
import { ChatScreen } from './chatScreen';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

let appState: ((state: AppStateStatus) => void) | undefined;
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appState = listener as (state: AppStateStatus) => void;
  return { remove: () => (appState = undefined) };
});

const msg = (id: number, data: string, tipo = 0, extra: object = {}) => ({
  ID: id,
  Tipo: tipo,
  Messaggio: `messaggio ${id}`,
  Data: data,
  Letto: false,
  ...extra,
});
// Newest first, as the server lists them.
const thread = [
  msg(3, '2025-05-03T10:00:00', 10),
  msg(2, '2025-05-03T08:00:00', 0, { Letto: true }),
  msg(1, '2025-05-02T09:00:00'),
];

function Home({ navigation }: { navigation: { navigate(name: string): void } }) {
  return (
    <>
      <Text>home</Text>
      <Button title="open" onPress={() => navigation.navigate('ChatScreen')} />
    </>
  );
}

async function settle(ms = 10) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function openChat() {
  renderStack({ Home, ChatScreen });
  fireEvent.press(screen.getByText('open'));
  await settle();
}

const count = (name: string) => calls.filter(([n]) => n === name).length;
const loadDays = () => calls.filter(([n]) => n === 'loadChatAndClean').map(([, args]) => args[0]);
const field = () => screen.getByLabelText('Scrivi un messaggio...');
const typeAndSend = (text: string) => {
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByLabelText('Invia'));
};

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  Object.assign(fallback, { loadChatAndClean: { ok: thread }, markChatAsRead: { ok: undefined } });
});
afterEach(() => {
  while (closeTopOverlay());
  jest.useRealTimers();
});

describe('day headers', () => {
  it('heads a 23:30 UTC message with its UTC day and shows the local time (Europe/Rome)', async () => {
    // The phone's clock in Rome, where 23:30 UTC on 02/05 is 01:30 on 03/05.
    const rome = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Rome',
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
    });
    const part = (date: Date, type: string) =>
      Number(rome.formatToParts(date).find((p) => p.type === type)?.value);
    const spies = [
      jest.spyOn(Date.prototype, 'getHours').mockImplementation(function (this: Date) {
        return part(this, 'hour');
      }),
      jest.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) {
        return part(this, 'day');
      }),
      jest.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) {
        return part(this, 'month') - 1;
      }),
    ];
    try {
      fallback.loadChatAndClean = { ok: [msg(1, '2025-05-02T23:30:00')] };
      await openChat();
      expect(screen.getByText('02/05/2025')).toBeOnTheScreen();
      expect(screen.getByText('1:30')).toBeOnTheScreen();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('the thread', () => {
  it('draws headers, sides and ticks', async () => {
    await openChat();
    expect(screen.getAllByText(/^\d\d\/\d\d\/\d{4}$/).map((t) => t.props.children)).toEqual([
      '03/05/2025',
      '02/05/2025',
    ]);
    // The practice's message has no ticks; the patient's show one, or two once read.
    expect(screen.getByTestId('chat-ticks-read')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-ticks-sent')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByProps({ name: 'check' })).toHaveLength(3);
  });

  it('shows the spinner on the first load only, keeps the list on failures and marks read after each success', async () => {
    script.loadChatAndClean = ['never'];
    await openChat();
    expect(screen.getByLabelText('Caricamento')).toBeOnTheScreen();
    expect(count('markChatAsRead')).toBe(0);

    await settle(CHAT_REFRESH_MS);
    expect(screen.getByText('messaggio 3')).toBeOnTheScreen();
    expect(count('markChatAsRead')).toBe(1);

    script.loadChatAndClean = [{ fail: [undefined, undefined, undefined] }, { ok: { not: 'a list' } }];
    await settle(2 * CHAT_REFRESH_MS);
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(screen.getByText('messaggio 3')).toBeOnTheScreen();
    expect(count('markChatAsRead')).toBe(1);

    await settle(CHAT_REFRESH_MS);
    expect(count('markChatAsRead')).toBe(2);
  });

  it('shows the empty placeholder for an empty thread', async () => {
    fallback.loadChatAndClean = { ok: [] };
    await openChat();
    expect(screen.getByText('Non ci sono notifiche al momento...')).toBeOnTheScreen();
  });
});

describe('a long thread', () => {
  // One message an hour, newest first: the days change every 24 messages.
  const long = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      msg(n - i, new Date(Date.UTC(2025, 4, 10, 12) - i * 3_600_000).toISOString().slice(0, 19)),
    );
  const drawn = () => screen.UNSAFE_getByType(FlatList).props.data as ThreadRow[];

  it('a long first answer, drawn in two steps, ends up whole with its headers and is marked read once', async () => {
    const answer = long(1200);
    fallback.loadChatAndClean = { ok: answer };
    await openChat();
    expect(drawn()).toHaveLength(answer.length);
    const headers = drawn().flatMap((row, i) => (row.showDateHeader ? [i] : []));
    // 1200 hours back from noon span 51 days.
    expect([headers.slice(0, 3), headers.length]).toEqual([[12, 36, 60], 51]);
    expect(count('markChatAsRead')).toBe(1);
  });

  it('leaves out a broken object among the rest, in the first slice or a later one', async () => {
    const answer = long(1200);
    fallback.loadChatAndClean = { ok: [answer[0], { ID: 'x' }, ...answer.slice(1), { Data: 'ieri' }] };
    await openChat();
    expect(drawn().map((row) => row.message.id)).toEqual(answer.map((m) => m.ID));
    expect(count('markChatAsRead')).toBe(1);
  });
});

describe('the refresh timer', () => {
  it('reloads every 8 s, stops in the background and runs one timer after two resumes', async () => {
    await openChat();
    expect(count('loadChatAndClean')).toBe(1);
    await settle(CHAT_REFRESH_MS);
    expect(count('loadChatAndClean')).toBe(2);

    act(() => appState?.('background'));
    await settle(3 * CHAT_REFRESH_MS);
    expect(count('loadChatAndClean')).toBe(2);

    act(() => appState?.('active'));
    act(() => appState?.('active'));
    expect(count('loadChatAndClean')).toBe(4);
    await settle(CHAT_REFRESH_MS);
    expect(count('loadChatAndClean')).toBe(5);
  });

  it('loads nothing after the screen closed and drops a late answer', async () => {
    await openChat();
    script.loadChatAndClean = ['held'];
    await settle(CHAT_REFRESH_MS);
    fireEvent.press(screen.getByLabelText('Indietro'));
    // Until the closing slide has run, the screen is still there.
    await settle(1000);
    expect(screen.queryByText('MESSAGGI')).toBeNull();
    const before = calls.length;
    reply('loadChatAndClean', [msg(9, '2025-05-04T10:00:00')]);
    await settle(4 * CHAT_REFRESH_MS);
    act(() => appState?.('active'));
    expect(calls.slice(before)).toEqual([]);
  });
});

describe('"Carica tutto"', () => {
  it('is offered on the top-most message; afterwards every load asks for 7000 days and it is gone', async () => {
    await openChat();
    expect(screen.getAllByText('Carica tutto')).toHaveLength(1);
    fireEvent.press(screen.getByText('Carica tutto'));
    await settle();
    expect(screen.queryByText('Carica tutto')).toBeNull();
    await settle(CHAT_REFRESH_MS);
    expect(loadDays()).toEqual([DEFAULT_DAYS, ALL_DAYS, ALL_DAYS]);
    expect(screen.queryByText('Carica tutto')).toBeNull();
  });
});

describe('sending', () => {
  const sent = () => calls.filter(([n]) => n === 'sendNotification').map(([, args]) => args.slice(1));

  it('refuses an empty text with a toast and sends nothing', async () => {
    await openChat();
    typeAndSend('');
    expect(screen.getByText('Scrivi il testo del messaggio')).toBeOnTheScreen();
    expect(sent()).toEqual([]);
  });

  it('sends the text as typed, blanks included, empties the field at once and reloads', async () => {
    script.sendNotification = [{ ok: {} }];
    await openChat();
    const loads = count('loadChatAndClean');
    typeAndSend('   ');
    expect(field().props.value).toBe('');
    expect(screen.queryByLabelText('Invia')).toBeNull();
    await settle();
    expect(sent()).toEqual([[0, '   ']]);
    expect(count('loadChatAndClean')).toBe(loads + 1);
    expect(screen.getByLabelText('Invia')).toBeOnTheScreen();
  });

  it('sends from the keyboard key, and a second send while one is on its way sends nothing', async () => {
    script.sendNotification = ['never'];
    await openChat();
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'Primo' } });
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'Secondo' } });
    expect(sent()).toEqual([[0, 'Primo']]);
  });

  it('on a failure shows "generic_error" and puts the text back into the field', async () => {
    script.sendNotification = [{ fail: [500, undefined, undefined] }];
    await openChat();
    typeAndSend('Ho mal di denti');
    await settle();
    expect(screen.getByText('Si è verificato un errore. Riprova più tardi.')).toBeOnTheScreen();
    expect(field().props.value).toBe('Ho mal di denti');
  });

  it('a text over the limit stays in the field, unsent, with what to do', async () => {
    await openChat();
    typeAndSend('a'.repeat(MESSAGE_MAX_LENGTH + 1));
    await settle();
    expect(screen.getByText(/Il messaggio supera i 20\.000 caratteri/)).toBeOnTheScreen();
    expect(sent()).toHaveLength(0);
    expect(field().props.value).toHaveLength(MESSAGE_MAX_LENGTH + 1);
  });

  it('keeps what was typed while the failed text was on its way', async () => {
    script.sendNotification = [{ fail: [] }];
    await openChat();
    typeAndSend('Prima parte');
    fireEvent.changeText(field(), 'seconda');
    await settle();
    expect(field().props.value).toBe('Prima parte seconda');
  });
});

describe('deleting', () => {
  it.each([
    ['a practice message', 'messaggio 3'],
    ['a message without an id', 'senza id'],
  ])('a long press on %s does nothing', async (_name, text) => {
    fallback.loadChatAndClean = {
      ok: [...thread, { Tipo: 0, Messaggio: 'senza id', Data: '2025-05-01T08:00:00' }],
    };
    await openChat();
    fireEvent(screen.getByText(text), 'longPress');
    expect(screen.queryByText('Elimina messaggio')).toBeNull();
  });

  it('after the confirmation deletes the message by its id, removes it and tells so', async () => {
    script.deleteNotification = [{ ok: undefined }];
    await openChat();
    fireEvent(screen.getByText('messaggio 2'), 'longPress');
    expect(screen.getByText("Vuoi proseguire l'eliminazione del messaggio?")).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Conferma'));
    await settle();
    expect(calls.filter(([n]) => n === 'deleteNotification')).toEqual([['deleteNotification', [2]]]);
    expect(screen.queryByText('messaggio 2')).toBeNull();
    expect(screen.queryByText('Elimina messaggio')).toBeNull();
    expect(screen.getByText('Messaggio eliminato')).toBeOnTheScreen();
    // It carried its day's header: the day's remaining message takes it over.
    expect(screen.getByText('03/05/2025')).toBeOnTheScreen();
  });

  it.each<[string, () => void, Outcome[]]>([
    ['"Annulla" sends nothing', () => fireEvent.press(screen.getByText('Annulla')), []],
    ['a refused deletion', () => fireEvent.press(screen.getByText('Conferma')), [{ fail: [403] }]],
  ])('%s: the list is unchanged', async (_name, answer, replies) => {
    script.deleteNotification = [...replies];
    await openChat();
    fireEvent(screen.getByText('messaggio 2'), 'longPress');
    answer();
    await settle();
    expect(count('deleteNotification')).toBe(replies.length);
    expect(screen.getByText('messaggio 2')).toBeOnTheScreen();
    if (replies.length)
      expect(screen.getByText('Si è verificato un errore. Riprova più tardi.')).toBeOnTheScreen();
  });
});
