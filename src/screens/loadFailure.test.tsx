// A first load that fails must not look like "nothing there": every section says so and can retry.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { LOAD_FAILED_TEXT } from '@/widgets/loadFailedLayout';
import { AgendaScreen } from './agendaScreen';
import { BalanceScreen } from './balanceScreen';
import { CHAT_REFRESH_MS } from './chat/useChatThread';
import { ChatScreen } from './chatScreen';
import { InvoicesScreen } from './invoicesScreen';
import { NewsScreen } from './newsScreen';
import { NotificationsScreen } from './notificationsScreen';
import { PromoScreen } from './promoScreen';
import { QuotationsScreen } from './quotationsScreen';
import { refuse, reply, resetApi, sent } from '@test/fakeApiManager';
import { closeOverlays, renderScreen, startLoads } from '@test/render';
import { TeledentistScreen } from './teledentistScreen';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);
jest.mock('@/navigation/openScreen', () => ({ openScreen: jest.fn(() => new Promise(() => {})) }));
jest.mock('@/platform/calendar', () => ({ calendar: { addEvent: jest.fn(async () => {}) } }));
jest.mock('@/platform/imagePicker', () => ({
  imagePicker: { fromCamera: jest.fn(), fromGallery: jest.fn() },
}));
jest.mock('@/platform/imageTool', () => ({
  ...jest.requireActual('@/platform/imageTool/targetSize'),
  imageTool: { size: jest.fn(), resizeToJpeg: jest.fn() },
}));

const sections: { name: string; Screen: (props: never) => ReactElement; op: string; empty: string }[] = [
  {
    name: 'agenda',
    Screen: AgendaScreen,
    op: 'loadAgendaAndClean',
    empty: 'Non ci sono appuntamenti al momento...',
  },
  {
    name: 'quotations',
    Screen: QuotationsScreen,
    op: 'loadQuotations',
    empty: 'Non ci sono preventivi al momento...',
  },
  {
    name: 'invoices',
    Screen: InvoicesScreen,
    op: 'loadInvoices',
    empty: 'Non ci sono fatture al momento...',
  },
  // Its "nothing there" is the five cards at zero.
  { name: 'balance', Screen: BalanceScreen, op: 'loadBalance', empty: 'TOTALE' },
  { name: 'news', Screen: NewsScreen, op: 'loadNews', empty: 'Non ci sono news al momento...' },
  { name: 'promotions', Screen: PromoScreen, op: 'loadPromo', empty: 'Non ci sono promozioni al momento...' },
  {
    name: 'message list',
    Screen: NotificationsScreen,
    op: 'loadNotificationsAndClean',
    empty: 'Non ci sono notifiche al momento...',
  },
  {
    name: 'thread',
    Screen: ChatScreen,
    op: 'loadChatAndClean',
    empty: 'Non ci sono notifiche al momento...',
  },
  {
    name: 'photos',
    Screen: TeledentistScreen,
    op: 'loadPhotos',
    empty: 'Tutte le immagini sono state valutate dal tuo dentista',
  },
];

const failures: [string, (op: string) => void][] = [
  ['a server error', (op) => refuse(op, 500)],
  ['a broken connection', (op) => refuse(op)],
  ['an answer that is not a list', (op) => reply(op, { error: 'x' })],
];

const loads = (op: string) => sent().filter((c) => c.name === op).length;
const spinner = () => screen.queryByRole('progressbar');

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  closeOverlays();
});
afterEach(() => jest.useRealTimers());

describe.each(sections)('$name', ({ Screen, op, empty }) => {
  it.each(failures)(
    'after %s says so, never "nothing there"; RIPROVA loads again with the spinner',
    (_name, fail) => {
      renderScreen(Screen);
      startLoads();
      fail(op);
      expect(spinner()).toBeNull();
      expect(screen.getByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
      expect(screen.queryByText(empty)).toBeNull();
      // The silence of the background loads stays: no dialog.
      expect(screen.queryByText('Attenzione')).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
      startLoads();
      expect(loads(op)).toBe(2);
      expect(spinner()).toBeOnTheScreen();
      expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
      reply(op, []);
      expect(screen.getByText(empty)).toBeOnTheScreen();
      expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    },
  );
});

it('the thread: failed refreshes keep the failure view until one answers, then the messages show', () => {
  renderScreen(ChatScreen);
  startLoads();
  refuse('loadChatAndClean', 500);
  act(() => jest.advanceTimersByTime(CHAT_REFRESH_MS));
  refuse('loadChatAndClean');
  expect(screen.getByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(CHAT_REFRESH_MS));
  reply('loadChatAndClean', [
    { ID: 1, Tipo: 10, Messaggio: 'Eccoci', Data: '2025-05-02T09:00:00', Letto: false },
  ]);
  expect(screen.getByText('Eccoci')).toBeOnTheScreen();
  expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  // Once shown, a failed refresh keeps the messages.
  act(() => jest.advanceTimersByTime(CHAT_REFRESH_MS));
  refuse('loadChatAndClean', 500);
  expect(screen.getByText('Eccoci')).toBeOnTheScreen();
  expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
});
