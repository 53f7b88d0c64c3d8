import { MAIN } from '@/widgets/page';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  type HostInstance,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { removeOwnRoute, replaceOwnRoute } from '@/navigation/ownRoute';
import { useOwnClose } from '@/navigation/useOwnClose';
import type { TopStackParamList } from '@/navigation/routes';
import type { CallSession } from '@/platform/videoService/types';
import { videoService } from '@/platform/videoService';
import { colors, fonts } from '@/theme';
import { useShade } from '@/widgets/contrast';
import { callLifecycle, useCallSnapshot } from '@/calls/callLifecycle';
import { ringtone } from '@/calls/ringtone';

const INCOMING_TEXT = 'Chiamata in entrata dallo studio';

/**
 * The arrival of a call for someone who cannot see it: the focus goes to the page's title, and the
 * call is announced (a live region on the web, filled once the page is there; the system's
 * announcement on a phone). Returns whether the live region's text may show.
 */
function useAnnouncedArrival(title: React.RefObject<HostInstance | null>, active: boolean): boolean {
  const [announced, setAnnounced] = useState(false);
  useEffect(() => {
    if (!active) return;
    setAnnounced(true);
    const node = title.current;
    if (Platform.OS === 'web') {
      const element = node as unknown as HTMLElement | null;
      element?.setAttribute('tabindex', '-1');
      element?.focus();
      return;
    }
    const handle = node ? findNodeHandle(node) : null;
    if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
    AccessibilityInfo.announceForAccessibility(INCOMING_TEXT);
  }, [title, active]);
  return announced;
}

type Props = StackScreenProps<TopStackParamList, 'IncomingCallScreen'>;

function _getCallTitle(session: CallSession): string {
  return `Chiamata ${session.callType === 2 ? 'Audio' : 'Video'} in arrivo`;
}

/** Announces the practice's call: accept or reject. */
export function IncomingCallScreen({ navigation, route }: Props) {
  const { sessionId } = route.params;
  // Only while that very session rings: one that closed before this page mounted closes it at once.
  const [session] = useState(() => callLifecycle.ringing(sessionId));
  const snapshot = useCallSnapshot();
  const shade = useShade();
  const ringing = snapshot.phase === 'ringing' && snapshot.session?.id === sessionId;
  const closeWith = useOwnClose();
  const close = useCallback(
    () => closeWith(() => removeOwnRoute(navigation, route.key)),
    [closeWith, navigation, route.key],
  );

  useEffect(() => {
    if (!session) return;
    // Rejected by the patient, or given up by the practice.
    session.onSessionClosed = () => {
      videoService.log('_onSessionClosed', 'IncomingCallScreen');
      close();
    };
  }, [session, close]);

  useEffect(() => {
    if (!ringing) close();
  }, [ringing, close]);

  useEffect(() => {
    if (!session) return;
    ringtone.start();
    return () => ringtone.stop();
  }, [session]);
  const title = useRef<HostInstance>(null);
  const announced = useAnnouncedArrival(title, session !== undefined);

  if (!session) return <View style={styles.page} />;

  // The conversation page answers the session named here, not whichever was offered last.
  const _acceptCall = () =>
    closeWith(() => replaceOwnRoute(navigation, route.key, 'ConversationCallScreen', { sessionId }));
  const _rejectCall = () => session.reject();

  // Scrolls at large text; the two buttons go one above the other where the row is too narrow.
  return (
    <ScrollView role={MAIN} style={styles.page} contentContainerStyle={styles.content}>
      <Text ref={title} style={styles.title} accessibilityRole="header">
        {_getCallTitle(session)}
      </Text>
      <View accessibilityLiveRegion="assertive" aria-live="assertive">
        <Text style={styles.subtitle}>{announced ? INCOMING_TEXT : ' '}</Text>
      </View>
      <View style={styles.buttons}>
        <Pressable
          testID="RejectCall"
          accessibilityRole="button"
          accessibilityLabel="Rifiuta la chiamata"
          onPress={_rejectCall}
          style={[styles.round, styles.reject]}
        >
          <MaterialIcons name="call-end" size={30} color={colors.white} />
        </Pressable>
        <Pressable
          testID="AcceptCall"
          accessibilityRole="button"
          accessibilityLabel="Rispondi alla chiamata"
          onPress={_acceptCall}
          style={[styles.round, { backgroundColor: shade(acceptGreen) }]}
        >
          <MaterialIcons name="call" size={30} color={colors.white} />
        </Pressable>
      </View>
    </ScrollView>
  );
}

const acceptGreen = '#4CAF50';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  title: { margin: 36, fontSize: 28, textAlign: 'center', fontFamily: fonts.regular, color: colors.black },
  subtitle: {
    marginTop: 36,
    marginBottom: 8,
    marginHorizontal: 16,
    fontSize: 20,
    textAlign: 'center',
    fontFamily: fonts.regular,
    color: colors.black,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 72,
    rowGap: 24,
    marginTop: 36,
  },
  round: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  reject: { backgroundColor: '#F44336' },
});
