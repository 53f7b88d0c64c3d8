import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getConfig } from '@/config';
import { type CallSession, describeVideoError, type VideoUser, videoService } from '@/platform/videoService';
import { wakeLock } from '@/platform/wakeLock';
import { colors, fonts } from '@/theme';
import { log } from '@/utils/log';
import { type ScreenHandle, useScreenHandle } from '@/utils/screen';
import { SessionData } from '@/utils/sessionData';
import { Utils } from '@/utils/utils';
import { CustomAppBar } from '@/widgets/customAppBar';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';
import { openIncomingCall } from './offeredCall';

// Opened on the root navigator from inside the app, and on the top-level one by a tapped push.
type Props = StackScreenProps<ParamListBase>;

export const MEDIA_CONFIG = { minWidth: 1280, minHeight: 720, minFrameRate: 30 } as const;
export const READY_TEXT =
  'Videochiamata pronta.\nResta in questa pagina ed attendi la chiamata dello studio.';
const GREEN = '#4CAF50';

/**
 * Opens the incoming-call page for an offered call, with the display kept on while it shows. A call
 * offered once the patient has left the waiting page is refused: nobody is there to answer it.
 */
export async function _showIncomingCallScreen(session: CallSession): Promise<void> {
  const context = SessionData.instance.videocallContext as ScreenHandle | undefined;
  if (!context?.isOpen) {
    log('incoming call refused: the video-call page is closed');
    session.reject();
    return;
  }
  await wakeLock.enable().catch(() => {});
  await openIncomingCall(session);
  await wakeLock.disable().catch(() => {});
}

/** The page on which the patient, signed in at the video service, waits for the practice's call. */
export function VideocallScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const [busy, setBusy] = useState(true);

  // The operations, held once so that the service's late callbacks reach the live screen state.
  const ops = useRef({
    processVideoCallLoginError(error: unknown) {
      log(`ConnectyCube Login error ${describeVideoError(error)}`);
      Utils.showErrorMessage(screen, 'connectycube');
      setBusy(false);
    },
    _processLoginError(error: unknown) {
      videoService.log(`Login error ${describeVideoError(error)}`, 'TAG');
      Utils.showErrorMessage(screen, 'connectycube');
      setBusy(false);
    },
    _initCustomMediaConfigs() {
      videoService.setMediaConfig(MEDIA_CONFIG);
    },
    initCalls() {
      videoService.initCalls(
        (session) => {
          log('connectYCube onReceiveNewSession');
          void _showIncomingCallScreen(session);
        },
        () => log('connectYCube onSessionClosed'),
      );
      log('connectYCube init calls');
    },
    initSuccess() {
      log('videocall init success');
      ops.initCalls();
      setBusy(false);
    },
    async loginToCubeChat(user: VideoUser) {
      log('ConnectyCube login in progress');
      try {
        await videoService.chatLogin(user);
      } catch (error) {
        if (screen.isOpen) ops._processLoginError(error);
        return;
      }
      if (!screen.isOpen) return;
      log('ConnectyCube login success ');
      ops._initCustomMediaConfigs();
      ops.initSuccess();
    },
    registerVideoCall() {
      if (!screen.isOpen) return;
      const session = SessionData.instance;
      const code = session.account?.codVideoConf;
      if (code === undefined || code === 0) {
        Utils.showErrorMessage(screen, 'connectycube_invalid_videoconf');
        return;
      }
      log(`ConnectyCube registerVideoCall with id ${code} and email ${session.username ?? ''}`);
      // Login and full name are the e-mail typed at the login; the password is the app's setting.
      const email = session.username ?? '';
      const user: VideoUser = {
        id: code,
        login: email,
        fullName: email,
        password: getConfig().videoPassword,
      };
      if (videoService.isSessionValid()) {
        log('ConnectyCube cubeSession is valid');
        void ops.loginToCubeChat(user);
        return;
      }
      log('ConnectyCube cubeSession is not valid. Creating one...');
      videoService.createSession(user).then(
        (created) => {
          if (!screen.isOpen) return;
          // Only the id and the user: the session's token is a credential.
          log(
            `ConnectyCube cubeSession created. ${JSON.stringify({ id: created.id, userId: created.userId })}`,
          );
          void ops.loginToCubeChat(user);
        },
        (error: unknown) => {
          if (screen.isOpen) ops.processVideoCallLoginError(error);
        },
      );
    },
  }).current;

  useEffect(() => {
    let register: ReturnType<typeof setTimeout> | undefined;
    const start = async () => {
      videoService.init(getConfig().videoCredentials);
      SessionData.instance.videocallContext = screen;
      await videoService.destroySession();
      if (videoService.isChatConnected()) {
        log('ConnectyCube login isAuthenticated. Logout.. ');
        await videoService.chatLogout();
      }
      log('init VideocallScreen');
      if (screen.isOpen) register = setTimeout(() => ops.registerVideoCall(), 0);
    };
    start().catch((error: unknown) => {
      if (screen.isOpen) ops.processVideoCallLoginError(error);
    });
    return () => clearTimeout(register);
  }, [ops, screen]);

  return (
    <View style={styles.page}>
      <CustomAppBar
        title="VIDEOCHIAMATA"
        backgroundColor={colors.white}
        elevation={1}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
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
