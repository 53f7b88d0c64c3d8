import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { removeOwnRoute } from '@/navigation/ownRoute';
import type { CallSession } from '@/platform/videoService';
import { wakeLock } from '@/platform/wakeLock';
import { colors, fonts } from '@/theme';
import { useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { CustomAppBar } from '@/widgets/customAppBar';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';
import { callLifecycle, type WaitingPage, useCallSnapshot } from '@/calls/callLifecycle';
import { openIncomingCall } from '@/calls/offeredCall';

// Opened on the root navigator from inside the app, and on the top-level one by a tapped push.
type Props = StackScreenProps<ParamListBase>;

export { MEDIA_CONFIG } from '@/calls/callLifecycle';
export const READY_TEXT =
  'Videochiamata pronta.\nResta in questa pagina ed attendi la chiamata dello studio.';
const GREEN = '#4CAF50';

/**
 * Opens the incoming-call page for an offered call, with the display kept on while it shows. A
 * call that the practice gave up while the lock was being taken opens no page.
 */
export async function _showIncomingCallScreen(session: CallSession): Promise<void> {
  await wakeLock.enable().catch(() => {});
  if (callLifecycle.ringing(session.id)) await openIncomingCall(session.id);
  await wakeLock.disable().catch(() => {});
}

/**
 * The page on which the patient, signed in at the video service, waits for the practice's call.
 * The registration belongs to the newest waiting page open: this one shows ready only while it
 * holds it.
 */
export function VideocallScreen({ navigation, route }: Props) {
  const screen = useScreenHandle();
  const snapshot = useCallSnapshot();
  const [page] = useState<WaitingPage>(() => ({ showIncoming: (s) => void _showIncomingCallScreen(s) }));
  const reported = useRef(0);

  useEffect(() => {
    callLifecycle.openWaitingPage(page);
    return () => callLifecycle.closeWaitingPage(page);
  }, [page]);

  const mine = snapshot.owner === page;
  const { failure, attempt } = snapshot;
  useEffect(() => {
    if (!mine || !failure || reported.current === attempt) return;
    reported.current = attempt;
    Utils.showErrorMessage(screen, failure);
  }, [mine, failure, attempt, screen]);

  // A failed sign-in still shows the ready message under its error dialog; a missing video code
  // keeps the spinner, and so does a page that another waiting page has taken over.
  const busy =
    !mine || snapshot.phase === 'registering' || snapshot.failure === 'connectycube_invalid_videoconf';

  return (
    <View style={styles.page}>
      <CustomAppBar
        title="VIDEOCHIAMATA"
        backgroundColor={colors.white}
        elevation={1}
        onBack={navigation.canGoBack() ? () => removeOwnRoute(navigation, route.key) : undefined}
      />
      <View style={styles.body}>
        {busy ? (
          <CustomProgressIndicator color={colors.spinner} />
        ) : (
          <>
            <MaterialIcons name="check-circle" size={90} color={GREEN} accessibilityLabel="Pronto" />
            <View style={styles.gap} />
            <Text style={styles.ready}>{READY_TEXT}</Text>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, margin: 16, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 40 },
  ready: { color: GREEN, fontSize: 24, textAlign: 'center', fontFamily: fonts.regular },
});
