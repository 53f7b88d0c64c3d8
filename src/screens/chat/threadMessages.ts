import { AppNotification } from '@/models/appNotification';
import { readItem, readList } from '@/models/readList';
import { messageDayText } from '@/utils/dateText';

/** How many of the newest messages are drawn before the rest of a long first answer is built. */
export const FIRST_DRAW = 30;
/** The rest is built this many at a time, one slice per turn, so the screen keeps responding. */
export const SLICE = 500;

const readMessage = (item: unknown) => new AppNotification(item);

/** The records of an answer, without the objects that are no message; throws when the answer is not a list. */
export function parseMessages(answer: unknown): AppNotification[] {
  return readList(answer, readMessage, 'loadNotificationsAndClean');
}

export interface BuiltMessages {
  records: AppNotification[];
  /** The records by the JSON text of their objects, for the next answer to reuse. */
  built: Map<string, AppNotification>;
}

export const noMessagesBuilt = (): BuiltMessages => ({ records: [], built: new Map() });

/**
 * Appends the records of `items[from, to)`, reusing those of the previous answer whose objects came
 * back unchanged: with thousands of messages, validating every one again at each refresh would
 * stall the screen. Leaves out the objects that are no message, as `parseMessages` does.
 */
export function appendMessages(
  items: readonly unknown[],
  known: ReadonlyMap<string, AppNotification>,
  from: number,
  to: number,
  into: BuiltMessages,
): void {
  for (let i = from; i < Math.min(to, items.length); i++) {
    const item = items[i];
    const text = JSON.stringify(item) ?? '';
    // Two identical objects get a record each: every row of the thread is a record of its own.
    const record =
      (!into.built.has(text) && known.get(text)) || readItem(item, readMessage, 'loadChatAndClean', i);
    if (record === undefined) continue;
    into.built.set(text, record);
    into.records.push(record);
  }
}

export function buildMessages(
  items: readonly unknown[],
  known: ReadonlyMap<string, AppNotification>,
  count = items.length,
): BuiltMessages {
  const into = noMessagesBuilt();
  appendMessages(items, known, 0, count, into);
  return into;
}

/**
 * Which messages open a UTC day, visiting from the oldest (the end of the server's newest-first
 * list): drawn reversed, the header stands above the top-most message of each day.
 */
export function dayHeaders(messages: readonly AppNotification[]): boolean[] {
  const headers = new Array<boolean>(messages.length);
  let last = '';
  for (let i = messages.length - 1; i >= 0; i--) {
    const day = messageDayText((messages[i] as AppNotification).data);
    headers[i] = day !== last;
    last = day;
  }
  return headers;
}

/** The records the thread holds, newest first. */
export interface Thread {
  records: readonly AppNotification[];
  /**
   * Only the newest part of a long first answer is built yet: the first FIRST_DRAW records are
   * drawn, and the one after them only decides the header of the top-most drawn one.
   */
  partial: boolean;
}

export const emptyThread: Thread = { records: [], partial: false };

/** The records drawn: all of them, or the newest part of a long first answer. */
export const drawnRecords = ({ records, partial }: Thread): readonly AppNotification[] =>
  partial ? records.slice(0, FIRST_DRAW) : records;

/** One row of the thread as drawn. */
export interface ThreadRow {
  message: AppNotification;
  showDateHeader: boolean;
}

export function threadRows(thread: Thread): ThreadRow[] {
  const headers = dayHeaders(thread.records);
  return drawnRecords(thread).map((message, i) => ({ message, showDateHeader: headers[i] === true }));
}

/** The thread without the message of that id; the headers are then those of the messages left on screen. */
export function withoutMessage(thread: Thread, id: number): Thread {
  return { records: drawnRecords(thread).filter((m) => m.id !== id), partial: thread.partial };
}
