import type { StackScreenProps } from '@react-navigation/stack';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { AppLocalizations } from '@/appLocalizations';
import { ChatCell, compactBubbles, PRACTICE_TIPO } from '@/cells/chatCell';
import { useSend } from '@/data/useSend';
import { deleteNotification, sendNotification } from '@/data/writes';
import type { AppNotification } from '@/models/appNotification';
import type { RootStackParamList } from '@/navigation/routes';
import { colors } from '@/theme';
import { messageTooLong } from '@/utils/messageLimit';
import { useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { BrisaAlert } from '@/widgets/alert/brisaAlert';
import { Page } from '@/widgets/page';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';
import { CustomSimpleTextInput } from '@/widgets/customSimpleTextInput';
import { EmptyLayout } from '@/widgets/emptyLayout';
import { LoadFailedLayout } from '@/widgets/loadFailedLayout';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';
import type { ThreadRow } from './chat/threadMessages';
import { useChatThread } from './chat/useChatThread';

type Props = StackScreenProps<RootStackParamList, 'ChatScreen'>;

const SCROLL_MS = 200;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

const keyOf = ({ message }: ThreadRow, index: number) =>
  message.id === undefined ? `i${index}` : `m${message.id}`;
const rowId = (key: string) => `chat-row-${key}`;

/**
 * The list is drawn reversed, but the page holds its rows newest first, which is how a screen reader
 * on the web would read them. Owning the rows oldest first puts them, each with its day header, in
 * time order for it without changing what is shown; rows not drawn yet are simply not found.
 */
function timeOrder(rows: readonly ThreadRow[]): object {
  if (Platform.OS !== 'web') return {};
  const ids: string[] = [];
  for (let i = rows.length - 1; i >= 0; i--) ids.push(rowId(keyOf(rows[i] as ThreadRow, i)));
  return { 'aria-owns': ids.join(' ') };
}

/** The written exchange with the practice, newest at the bottom next to the input line. */
export function ChatScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const thread = useChatThread(screen);
  const { rows, offerLoadAll, loadAll } = thread;
  const [input, setInput] = useState('');
  // The text on its way, given back to the field if it does not go through.
  const sent = useRef('');
  const { sending, send, isSending } = useSend(
    {
      operation: 'sendNotification',
      onSuccess() {
        scrollToNewest();
        thread.load();
      },
      failureMessage: ({ status }) =>
        messageTooLong(sent.current, status) ? 'message_too_long' : 'generic_error',
      onFailure() {
        // Unsent text is never lost: it goes back, ahead of anything typed while it was on its way.
        const text = sent.current;
        setInput((typed) => (typed === '' ? text : `${text} ${typed}`));
      },
    },
    screen,
  );
  const removal = useSend<number>(
    {
      operation: 'deleteNotification',
      onSuccess(id) {
        thread.remove(id);
        Utils.showSuccessToast(screen, 'chat_delete_success');
      },
      failureMessage: 'generic_error',
    },
    screen,
  );
  const list = useRef<FlatList<ThreadRow>>(null);
  const scrollOffset = useRef(0);
  const scrollAnimation = useRef<Animated.CompositeAnimation | null>(null);
  const texts = AppLocalizations.of();

  useEffect(() => () => scrollAnimation.current?.stop(), []);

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
    if (isSending()) return;
    if (text.length === 0) {
      Utils.showErrorToast(screen, 'notifications_new_mandatory');
      return;
    }
    // Kept in the field: the patient shortens it there.
    if (messageTooLong(text)) {
      Utils.showErrorMessage(screen, 'message_too_long');
      return;
    }
    setInput('');
    sent.current = text;
    send(() => sendNotification(screen, 0, text));
  };

  const deleteMessage = (id: number) => {
    // The answer carries nothing: the id goes with the success to take the right message off.
    removal.send(async () => {
      const result = await deleteNotification(id);
      return result.ok ? { ok: true, value: id } : result;
    }, id);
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

  const readingOrder = useMemo(() => timeOrder(rows), [rows]);
  const { width, fontScale } = useWindowDimensions();
  const compact = compactBubbles(width, fontScale);
  // A new value only when a row's look changes, so typing does not draw the rows again.
  const extraData = useMemo(() => ({ offerLoadAll, compact }), [offerLoadAll, compact]);
  const lastIndex = rows.length - 1;
  const renderItem: ListRenderItem<ThreadRow> = ({ item, index }) => (
    <ChatCell
      nativeID={rowId(keyOf(item, index))}
      compact={compact}
      message={item.message}
      showDateHeader={item.showDateHeader}
      showLoadAll={offerLoadAll && index === lastIndex}
      onLoadAll={loadAll}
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
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={extraData}
      onScroll={onScroll}
      scrollEventThrottle={16}
      initialNumToRender={15}
      maxToRenderPerBatch={10}
      windowSize={11}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      {...readingOrder}
    />
  );

  let body: ReactNode;
  if (thread.loading) body = <CustomProgressIndicator />;
  else if (rows.length === 0 && thread.failed) body = <LoadFailedLayout onRetry={thread.retry} />;
  else if (rows.length === 0)
    body = <EmptyLayout message="Non ci sono notifiche al momento..." icon="message" />;
  else body = getList();

  return (
    <Page title="MESSAGGI" onBack={() => navigation.goBack()} avoidKeyboard>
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
    </Page>
  );
}

const styles = StyleSheet.create({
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
