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

/** A record with the raw values it was built from that a later answer compares to reuse it. */
interface Known {
  record: AppNotification;
  tipo: unknown;
  message: unknown;
  letto: unknown;
  data: unknown;
}

export interface BuiltMessages {
  records: AppNotification[];
  /** The records by message id, for the next answer to reuse. */
  built: Map<number, Known>;
}

export type KnownMessages = ReadonlyMap<number, Known>;

export const noMessagesBuilt = (): BuiltMessages => ({ records: [], built: new Map() });

type RawMessage = Record<string, unknown>;

/**
 * The record built from an object that came back with the same id and the same values of every
 * field the record holds: comparing those few values is much cheaper than a text of the whole object.
 */
function reusable(
  item: unknown,
  known: KnownMessages,
  built: BuiltMessages['built'],
): AppNotification | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const raw = item as RawMessage;
  const id = raw.ID;
  // Two objects of one id get a record each: every row of the thread is a record of its own.
  if (typeof id !== 'number' || built.has(id)) return undefined;
  const k = known.get(id);
  return k !== undefined &&
    k.tipo === raw.Tipo &&
    k.message === raw.Messaggio &&
    k.letto === raw.Letto &&
    k.data === raw.Data
    ? k.record
    : undefined;
}

/**
 * Appends the records of `items[from, to)`, reusing those of the previous answer whose objects came
 * back with the same id and the same values of the record's fields: with thousands of messages,
 * validating every one again at each refresh would stall the screen. Leaves out the objects that are
 * no message, as `parseMessages` does.
 */
export function appendMessages(
  items: readonly unknown[],
  known: KnownMessages,
  from: number,
  to: number,
  into: BuiltMessages,
): void {
  for (let i = from; i < Math.min(to, items.length); i++) {
    const item = items[i];
    const record = reusable(item, known, into.built) ?? readItem(item, readMessage, 'loadChatAndClean', i);
    if (record === undefined) continue;
    // A record has a number id only when its object had one (the schema takes no other).
    if (record.id !== undefined && !into.built.has(record.id)) {
      const raw = item as RawMessage;
      into.built.set(record.id, {
        record,
        tipo: raw.Tipo,
        message: raw.Messaggio,
        letto: raw.Letto,
        data: raw.Data,
      });
    }
    into.records.push(record);
  }
}

export function buildMessages(
  items: readonly unknown[],
  known: KnownMessages,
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
const drawnRecords = ({ records, partial }: Thread): readonly AppNotification[] =>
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
