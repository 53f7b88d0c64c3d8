import { MAIN } from '@/widgets/page';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { removeOwnRoute } from '@/navigation/ownRoute';
import type { CallSession } from '@/platform/videoService/types';
import { wakeLock } from '@/platform/wakeLock';
import { colors, fonts } from '@/theme';
import { useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { AppLocalizations } from '@/appLocalizations';
import { CustomAppBar } from '@/widgets/customAppBar';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';
import { callLifecycle, type WaitingPage, useCallSnapshot } from '@/calls/callLifecycle';
import { openIncomingCall } from '@/calls/offeredCall';

// Opened on the root navigator from inside the app, and on the top-level one by a tapped push.
type Props = StackScreenProps<ParamListBase>;
export const READY_TEXT =
  'Videochiamata pronta.\nResta in questa pagina ed attendi la chiamata dello studio.';
const GREEN = colors.successGreen;

/**
 * Opens the incoming-call page for an offered call, with the display kept on while it shows. A
 * call that the practice gave up while the lock was being taken opens no page.
 */
async function _showIncomingCallScreen(session: CallSession): Promise<void> {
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

  // Ready only while the practice's call can reach this page: not while signing in or while a lost
  // connection comes back, nor after a refusal (which says why, with a way to try again).
  const texts = AppLocalizations.of();
  // Under a call page it stays ready as long as the registration is signed in.
  const ready = mine && snapshot.reachable && snapshot.phase !== 'failed';
  const failed = mine && snapshot.phase === 'failed' && failure !== undefined;

  let body: React.ReactNode;
  if (ready) {
    body = (
      <>
        <MaterialIcons name="check-circle" size={90} color={GREEN} accessibilityLabel="Pronto" />
        <View style={styles.gap} />
        <Text style={styles.ready}>{READY_TEXT}</Text>
        {snapshot.notice === 'answered_elsewhere' ? (
          <Text style={styles.notice}>{texts.translate('videocall_answered_elsewhere')}</Text>
        ) : null}
      </>
    );
  } else if (failed) {
    body = (
      <>
        <MaterialIcons name="error-outline" size={90} color={colors.grey} aria-hidden />
        <View style={styles.gap} />
        <Text style={styles.reason}>{texts.translate(failure)}</Text>
        <CustomDefaultButton
          label={texts.translate('videocall_retry') ?? ''}
          height={48}
          width={180}
          onPress={() => callLifecycle.retry(page)}
          style={styles.retry}
        />
      </>
    );
  } else {
    body = (
      <>
        <CustomProgressIndicator color={colors.spinner} />
        <View style={styles.gap} />
        <Text style={styles.connecting}>{texts.translate('videocall_connecting')}</Text>
      </>
    );
  }

  return (
    <View role={MAIN} style={styles.page}>
      <CustomAppBar
        title="VIDEOCHIAMATA"
        backgroundColor={colors.white}
        elevation={1}
        onBack={navigation.canGoBack() ? () => removeOwnRoute(navigation, route.key) : undefined}
      />
      <View style={styles.body} accessibilityLiveRegion="polite" aria-live="polite">
        {body}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, margin: 16, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 40 },
  ready: { color: GREEN, fontSize: 24, textAlign: 'center', fontFamily: fonts.regular },
  notice: {
    marginTop: 24,
    color: colors.secondaryText,
    fontSize: 18,
    textAlign: 'center',
    fontFamily: fonts.regular,
  },
  reason: { color: colors.black, fontSize: 20, textAlign: 'center', fontFamily: fonts.regular },
  connecting: { color: colors.secondaryText, fontSize: 20, textAlign: 'center', fontFamily: fonts.regular },
  retry: { marginTop: 24 },
});
