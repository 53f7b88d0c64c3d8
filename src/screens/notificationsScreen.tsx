import type { StackScreenProps } from '@react-navigation/stack';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';
import { NotificationCell } from '@/cells/notificationCell';
import { describeError } from '@/data/describeError';
import { useScreenLoad } from '@/data/useScreenLoad';
import { useSend } from '@/data/useSend';
import { deleteNotification } from '@/data/writes';
import type { AppNotification } from '@/models/appNotification';
import { openScreen } from '@/navigation/openScreen';
import type { RootStackParamList } from '@/navigation/routes';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { Page } from '@/widgets/page';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';
import { EmptyLayout } from '@/widgets/emptyLayout';
import { LoadFailedLayout } from '@/widgets/loadFailedLayout';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';
import { parseMessages } from './chat/threadMessages';

type Props = StackScreenProps<RootStackParamList, 'NotificationsScreen'>;

export const NOTIFICATIONS_REFRESH_MS = 15_000;

const keyOf = (message: AppNotification, index: number) =>
  message.id === undefined ? `i${index}` : `m${message.id}`;

/** The patient's messages as cards, each with a delete button, and the way to write a new one. */
export function NotificationsScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const [messages, setList] = useState<AppNotification[]>([]);
  const {
    loading,
    failed,
    load: loadNotifications,
    retry,
  } = useScreenLoad(screen, {
    screenName: 'NotificationsScreen',
    operation: 'loadNotificationsAndClean',
    periodMs: NOTIFICATIONS_REFRESH_MS,
    request: (api, success, failure) => api.loadNotificationsAndClean(success, failure),
    draw(answer, { shown, failedLoad }) {
      // Not a list: a failure, not an empty list.
      if (!Array.isArray(answer)) return failedLoad();
      try {
        setList(parseMessages(answer));
        shown();
      } catch (error) {
        // A broken answer leaves the list as it was; the next refresh tries again.
        log(`loadNotificationsAndClean failure: ${describeError(error)}`);
        failedLoad();
      }
    },
  });

  // One delete per message, however many taps: a message on its way out (or gone) is not sent again.
  const gone = useRef(new Set<number>()).current;
  const { send } = useSend(
    {
      operation: 'deleteNotification',
      reload: loadNotifications,
      failureMessage: 'generic_error',
    },
    screen,
  );
  const onDelete = useCallback(
    (id: number) => {
      if (gone.has(id)) return;
      send(async () => {
        const result = await deleteNotification(id);
        if (result.ok) gone.add(id);
        return result;
      }, id);
    },
    [send, gone],
  );

  const renderItem: ListRenderItem<AppNotification> = ({ item }) => (
    <NotificationCell message={item} onDelete={onDelete} />
  );

  let placeholder: ReactNode = null;
  if (loading) placeholder = <CustomProgressIndicator />;
  else if (messages.length === 0 && failed) placeholder = <LoadFailedLayout onRetry={retry} />;
  else if (messages.length === 0)
    placeholder = <EmptyLayout message="Non ci sono notifiche al momento..." icon="message" />;

  return (
    <Page title="MESSAGGI" onBack={() => navigation.goBack()}>
      {/* One page: the button scrolls with the rows, which stay virtualised for long histories. */}
      <FlatList
        data={placeholder ? [] : messages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={placeholder ?? undefined}
        ListFooterComponent={
          <CustomDefaultButton
            label="INVIA UN MESSAGGIO ALLO STUDIO"
            height={63}
            style={styles.button}
            onPress={() => void openScreen(navigation, 'NotificationsNewScreen')}
          />
        }
        contentContainerStyle={styles.content}
        initialNumToRender={10}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  button: { marginTop: 20 },
});
