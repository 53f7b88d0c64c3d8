import type { StackScreenProps } from '@react-navigation/stack';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  KeyboardAvoidingView,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { AppLocalizations } from '@/appLocalizations';
import { ChatCell, PRACTICE_TIPO } from '@/cells/chatCell';
import { AppNotification } from '@/models/appNotification';
import { readItem, readList } from '@/models/readList';
import type { RootStackParamList } from '@/navigation/routes';
import { colors } from '@/theme';
import { ApiManager } from '@/utils/apiManager';
import { messageDayText } from '@/utils/dateText';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { useRefreshTimer } from '@/utils/useRefreshTimer';
import { Utils } from '@/utils/utils';
import { BrisaAlert } from '@/widgets/alert/brisaAlert';
import { CustomAppBar } from '@/widgets/customAppBar';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';
import { CustomSimpleTextInput } from '@/widgets/customSimpleTextInput';
import { EmptyLayout } from '@/widgets/emptyLayout';
import { LoadFailedLayout } from '@/widgets/loadFailedLayout';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';
import { useFirstLoadFailure } from './useListLoad';

type Props = StackScreenProps<RootStackParamList, 'ChatScreen'>;

export const CHAT_REFRESH_MS = 8_000;
export const DEFAULT_DAYS = 90;
export const ALL_DAYS = 7000;
/** Below this period the top-most message offers "Carica tutto". */
const LOAD_ALL_BELOW = 100;
const SCROLL_MS = 200;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * Marks the first message of each UTC day, visiting from the oldest (the end of the server's
 * newest-first list): drawn reversed, the header stands above the top-most message of each day.
 */
export function groupByDay(messages: readonly AppNotification[]): void {
  let last = '';
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i] as AppNotification;
    const day = messageDayText(message.data);
    message.showDateHeader = day !== last;
    last = day;
  }
}

const readMessage = (item: unknown) => new AppNotification(item);

/** The records of an answer, without the objects that are no message; throws when the answer is not a list. */
export function parseMessages(answer: unknown): AppNotification[] {
  return readList(answer, readMessage, 'loadNotificationsAndClean');
}

interface BuiltMessages {
  records: AppNotification[];
  /** The records by the JSON text of their objects, for the next answer to reuse. */
  built: Map<string, AppNotification>;
}

/**
 * Appends the records of `items[from, to)`, reusing those of the previous answer whose objects came
 * back unchanged: with thousands of messages, validating every one again at each refresh would
 * stall the screen. Leaves out the objects that are no message, as `parseMessages` does.
 */
function appendMessages(
  items: readonly unknown[],
  known: ReadonlyMap<string, AppNotification>,
  from: number,
  to: number,
  into: BuiltMessages,
): void {
  for (let i = from; i < Math.min(to, items.length); i++) {
    const item = items[i];
    const text = JSON.stringify(item) ?? '';
    // Two identical objects get a record each: the grouping pass marks records, not texts.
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
  const into: BuiltMessages = { records: [], built: new Map() };
  appendMessages(items, known, 0, count, into);
  return into;
}

/** How many of the newest messages are drawn before the rest of a long first answer is built. */
export const FIRST_DRAW = 30;
/** The rest is built this many at a time, one slice per turn, so the screen keeps responding. */
const SLICE = 500;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
const keyOf = (message: AppNotification, index: number) =>
  message.id === undefined ? `i${index}` : `m${message.id}`;

/** The written exchange with the practice, newest at the bottom next to the input line. */
export function ChatScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const [messages, setMessages] = useState<AppNotification[]>([]);
  const [loading, setLoading] = useState(false);
  const [days, setDays] = useState(DEFAULT_DAYS);
  const [sending, setSending] = useState(false);
  const [input, setInput] = useState('');
  // Only the newest part of a long first answer is drawn yet: its top-most message is not the last.
  const [partial, setPartial] = useState(false);
  const loadCount = useRef(0);
  // Read by loads started from timers and callbacks, which would otherwise see an old render.
  const daysRef = useRef(DEFAULT_DAYS);
  // Set in the same turn as the tap: a second tap before the redraw must not send again.
  const sendingRef = useRef(false);
  const list = useRef<FlatList<AppNotification>>(null);
  const scrollOffset = useRef(0);
  const scrollAnimation = useRef<Animated.CompositeAnimation | null>(null);
  const texts = AppLocalizations.of();
  const firstLoad = useFirstLoadFailure();
  const { shown, failedLoad, retrying } = firstLoad;

  const markAllAsRead = useCallback(() => {
    new ApiManager().markChatAsRead(
      screen,
      () => log('markChatAsRead success'),
      () => log('markChatAsRead failure'),
    );
  }, [screen]);

  // Each answer drawn is numbered, so that the rest of a long first answer, built a turn later,
  // never replaces a newer answer drawn meanwhile.
  const drawnAnswer = useRef(0);
  const known = useRef<ReadonlyMap<string, AppNotification>>(new Map());
  const cancelRest = useRef(() => {});

  const loadNotifications = useCallback(() => {
    if (!screen.isOpen) return;
    if (loadCount.current === 0) setLoading(true);
    loadCount.current += 1;

    const show = ({ records, built }: BuiltMessages) => {
      groupByDay(records);
      known.current = built;
      setMessages(records);
      setPartial(false);
      shown();
      markAllAsRead();
    };

    new ApiManager().loadChatAndClean(
      daysRef.current,
      (answer) => {
        if (!screen.isOpen) return;
        log('loadChatAndClean success');
        setLoading(false);
        const answerNumber = ++drawnAnswer.current;
        try {
          // Not a list: a failure, not an empty thread.
          if (!Array.isArray(answer)) throw new Error('the answer is not a list');
          if (known.current.size > 0 || answer.length <= FIRST_DRAW)
            return show(buildMessages(answer, known.current));
          // A long thread opened for the first time: its newest messages first, the rest in slices
          // over the next turns. The one after them is built too, for the header of the top-most one.
          const head = buildMessages(answer, known.current, FIRST_DRAW + 1).records;
          groupByDay(head);
          setMessages(head.slice(0, FIRST_DRAW));
          setPartial(true);
          const rest: BuiltMessages = { records: [], built: new Map() };
          let next = 0;
          const buildSlice = () => {
            if (!screen.isOpen || answerNumber !== drawnAnswer.current) return;
            try {
              appendMessages(answer, known.current, next, next + SLICE, rest);
            } catch (error) {
              log(`loadChatAndClean failure: ${describe(error)}`);
              setMessages([]);
              setPartial(false);
              failedLoad();
              return;
            }
            next += SLICE;
            if (next < answer.length) {
              const timer = setTimeout(buildSlice, 0);
              cancelRest.current = () => clearTimeout(timer);
            } else show(rest);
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
          log(`loadChatAndClean failure: ${describe(error)}`);
          failedLoad();
        }
      },
      (_status, _body, messageKey) => {
        if (!screen.isOpen) return;
        log('loadChatAndClean failure');
        Utils.showErrorMessage(screen, messageKey);
        setLoading(false);
        failedLoad();
      },
    );
  }, [screen, markAllAsRead, shown, failedLoad]);

  const retry = useCallback(() => {
    retrying();
    setLoading(true);
    loadNotifications();
  }, [retrying, loadNotifications]);

  useRefreshTimer(loadNotifications, CHAT_REFRESH_MS);

  useEffect(() => {
    log('init ChatScreen');
    const first = setTimeout(loadNotifications, 0);
    return () => {
      clearTimeout(first);
      cancelRest.current();
      scrollAnimation.current?.stop();
    };
  }, [loadNotifications]);

  const scrollToNewest = () => {
    const from = scrollOffset.current;
    if (!list.current || from <= 0) return;
    scrollAnimation.current?.stop();
    const offset = new Animated.Value(from);
    offset.addListener(({ value }) => list.current?.scrollToOffset({ offset: value, animated: false }));
    const run = Animated.timing(offset, {
      toValue: 0,
      duration: SCROLL_MS,
      easing: easeOut,
      useNativeDriver: false,
    });
    scrollAnimation.current = run;
    run.start(() => offset.removeAllListeners());
  };

  const sendMessage = (text: string) => {
    if (sendingRef.current) return;
    if (text.length === 0) {
      Utils.showErrorToast(screen, 'notifications_new_mandatory');
      return;
    }
    sendingRef.current = true;
    setSending(true);
    setInput('');
    new ApiManager().sendNotification(
      screen,
      0,
      text,
      () => {
        sendingRef.current = false;
        if (!screen.isOpen) return;
        log('sendNotification success');
        setSending(false);
        scrollToNewest();
        loadNotifications();
      },
      () => {
        sendingRef.current = false;
        if (!screen.isOpen) return;
        log('sendNotification failure');
        setSending(false);
        // Unsent text is never lost: it goes back, ahead of anything typed while it was on its way.
        setInput((typed) => (typed === '' ? text : `${text} ${typed}`));
        Utils.showErrorMessage(screen, 'generic_error');
      },
    );
  };

  const deleteMessage = (id: number) => {
    new ApiManager().deleteNotification(
      id,
      () => {
        if (!screen.isOpen) return;
        log('deleteNotification success');
        setMessages((current) => {
          const kept = current.filter((m) => m.id !== id);
          // The removed message may have carried its day's header.
          groupByDay(kept);
          return kept;
        });
        Utils.showSuccessToast(screen, 'chat_delete_success');
      },
      () => {
        if (!screen.isOpen) return;
        log('deleteNotification failure');
        Utils.showErrorMessage(screen, 'generic_error');
      },
    );
  };
  const deleteRef = useRef(deleteMessage);
  deleteRef.current = deleteMessage;

  // Stable, so the memoised cells do not draw again on every keystroke.
  const onLongPress = useCallback((message: AppNotification) => {
    const id = message.id;
    if (message.tipo === PRACTICE_TIPO || id === undefined) return;
    BrisaAlert.show(
      (isConfirm) => {
        BrisaAlert.close();
        if (isConfirm) deleteRef.current(id);
        return false;
      },
      "Vuoi proseguire l'eliminazione del messaggio?",
      'Elimina messaggio',
    );
  }, []);

  const onLoadAll = useCallback(() => {
    daysRef.current = ALL_DAYS;
    setDays(ALL_DAYS);
    loadNotifications();
  }, [loadNotifications]);

  const lastIndex = messages.length - 1;
  const offerLoadAll = days < LOAD_ALL_BELOW;
  const renderItem: ListRenderItem<AppNotification> = ({ item, index }) => (
    <ChatCell
      message={item}
      showDateHeader={item.showDateHeader}
      showLoadAll={offerLoadAll && !partial && index === lastIndex}
      onLoadAll={onLoadAll}
      onLongPress={onLongPress}
    />
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = event.nativeEvent.contentOffset.y;
  };

  const getList = () => (
    <FlatList
      ref={list}
      inverted
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={offerLoadAll && !partial}
      onScroll={onScroll}
      scrollEventThrottle={16}
      initialNumToRender={15}
      maxToRenderPerBatch={10}
      windowSize={11}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
    />
  );

  let body: ReactNode;
  if (loading) body = <CustomProgressIndicator />;
  else if (messages.length === 0 && firstLoad.failed) body = <LoadFailedLayout onRetry={retry} />;
  else if (messages.length === 0)
    body = <EmptyLayout message="Non ci sono notifiche al momento..." icon="message" />;
  else body = getList();

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <CustomAppBar title="MESSAGGI" onBack={() => navigation.goBack()} />
      <View style={styles.body}>{body}</View>
      <View style={styles.inputLine}>
        <View style={styles.field}>
          <CustomSimpleTextInput
            hint={texts.translate('chat_input_placeholder')}
            value={input}
            onChangeText={setInput}
            onSubmitEditing={sendMessage}
          />
        </View>
        <View style={styles.send}>
          {sending ? (
            <CustomProgressIndicator />
          ) : (
            <CustomDefaultButton
              label=""
              icon="send"
              width={50}
              height={50}
              accessibilityLabel="Invia"
              onPress={() => sendMessage(input)}
            />
          )}
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F3F3' },
  body: { flex: 1, padding: 8 },
  inputLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.grey,
  },
  field: { flex: 1 },
  send: { marginVertical: 5, marginRight: 15, width: 50, height: 50, justifyContent: 'center' },
});
