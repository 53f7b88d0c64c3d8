import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { describeError } from '@/data/describeError';
import { useScreenLoad } from '@/data/useScreenLoad';
import { runSend } from '@/data/useSend';
import { markChatAsRead } from '@/data/writes';
import { log } from '@/utils/log';
import type { ScreenHandle } from '@/utils/screen';
import {
  appendMessages,
  type BuiltMessages,
  type KnownMessages,
  buildMessages,
  emptyThread,
  FIRST_DRAW,
  noMessagesBuilt,
  SLICE,
  type Thread,
  type ThreadRow,
  threadRows,
  withoutMessage,
} from './threadMessages';

export const CHAT_REFRESH_MS = 8_000;
export const DEFAULT_DAYS = 90;
export const ALL_DAYS = 7000;
/** Below this period the top-most message offers "Carica tutto". */
const LOAD_ALL_BELOW = 100;

const noRest = () => {};

/** The message thread as the screen draws it, and what the screen can ask of it. */
export interface ChatThread {
  /** Newest first, each with its day header decided. */
  rows: readonly ThreadRow[];
  /** The spinner: set by the first load only (and by a retry). */
  loading: boolean;
  /** Every load so far failed: nothing was ever shown. */
  failed: boolean;
  /** The top-most row offers "Carica tutto". */
  offerLoadAll: boolean;
  /** Loads the thread for the current period and draws the answer. */
  load(): void;
  /** "Carica tutto": from now on every load asks for the whole history. */
  loadAll(): void;
  /** A new first try after the failure view, with the spinner. */
  retry(): void;
  /** Takes a message deleted on the server off the thread. */
  remove(id: number): void;
}

/**
 * Loads the thread on the turn after the screen opens and every 8 seconds while the app is in the
 * foreground. A refresh reuses the records of the messages that came back unchanged; a long thread
 * opened for the first time draws its newest messages at once and builds the rest slice by slice.
 * A failed or unusable answer keeps what is on screen. Every success is followed by a mark-as-read.
 */
export function useChatThread(screen: ScreenHandle): ChatThread {
  const [thread, setThread] = useState<Thread>(emptyThread);
  const [days, setDays] = useState(DEFAULT_DAYS);
  // Read by loads started from timers and callbacks, which would otherwise see an old render.
  const daysRef = useRef(DEFAULT_DAYS);

  // Nothing on screen changes with its answer: only the line is written.
  const markAllAsRead = useCallback(() => {
    void runSend(screen, { operation: 'markChatAsRead' }, () => markChatAsRead(screen));
  }, [screen]);

  // Each answer drawn is numbered, so that the rest of a long first answer, built a turn later,
  // never replaces a newer answer drawn meanwhile.
  const drawnAnswer = useRef(0);
  const known = useRef<KnownMessages>(new Map());
  const cancelRest = useRef(noRest);

  const { loading, failed, load, retry } = useScreenLoad(screen, {
    screenName: 'ChatScreen',
    operation: 'loadChatAndClean',
    periodMs: CHAT_REFRESH_MS,
    request: (api, success, failure) => api.loadChatAndClean(daysRef.current, success, failure),
    draw(answer, { shown, failedLoad }) {
      const show = ({ records, built }: BuiltMessages) => {
        known.current = built;
        setThread({ records, partial: false });
        shown();
        markAllAsRead();
      };
      const answerNumber = ++drawnAnswer.current;
      try {
        // Not a list: a failure, not an empty thread.
        if (!Array.isArray(answer)) throw new Error('the answer is not a list');
        if (known.current.size > 0 || answer.length <= FIRST_DRAW)
          return show(buildMessages(answer, known.current));
        // A long thread opened for the first time: its newest messages first, the rest in slices
        // over the next turns. The one after them is built too, for the header of the top-most one.
        setThread({ records: buildMessages(answer, known.current, FIRST_DRAW + 1).records, partial: true });
        const rest = noMessagesBuilt();
        let next = 0;
        const buildSlice = () => {
          // A closed screen cancelled the slice already (`cancelRest` on unmount).
          if (answerNumber !== drawnAnswer.current) return;
          try {
            appendMessages(answer, known.current, next, next + SLICE, rest);
          } catch (error) {
            cancelRest.current = noRest;
            log(`loadChatAndClean failure: ${describeError(error)}`);
            setThread(emptyThread);
            failedLoad();
            return;
          }
          next += SLICE;
          if (next < answer.length) {
            const timer = setTimeout(buildSlice, 0);
            cancelRest.current = () => clearTimeout(timer);
          } else {
            // The last canceller would keep this whole answer reachable until the next load.
            cancelRest.current = noRest;
            show(rest);
          }
        };
        // The first slice after the frame that shows the newest messages has been painted.
        cancelRest.current();
        const frame = requestAnimationFrame(() => {
          const timer = setTimeout(buildSlice, 0);
          cancelRest.current = () => clearTimeout(timer);
        });
        cancelRest.current = () => cancelAnimationFrame(frame);
      } catch (error) {
        // A broken answer leaves the thread as it was; the next refresh tries again.
        log(`loadChatAndClean failure: ${describeError(error)}`);
        failedLoad();
      }
    },
  });

  const loadAll = useCallback(() => {
    daysRef.current = ALL_DAYS;
    setDays(ALL_DAYS);
    load();
  }, [load]);

  const remove = useCallback((id: number) => setThread((current) => withoutMessage(current, id)), []);

  useEffect(() => () => cancelRest.current(), []);

  const rows = useMemo(() => threadRows(thread), [thread]);

  return {
    rows,
    loading,
    failed,
    offerLoadAll: days < LOAD_ALL_BELOW && !thread.partial,
    load,
    loadAll,
    retry,
    remove,
  };
}
