import { MAIN } from '@/widgets/page';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { type ComponentProps, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { removeOwnRoute } from '@/navigation/ownRoute';
import { useOwnClose } from '@/navigation/useOwnClose';
import type { TopStackParamList } from '@/navigation/routes';
import { videoService } from '@/platform/videoService';
import { colors, fonts } from '@/theme';
import { callLifecycle, useCallSnapshot } from '@/calls/callLifecycle';
import { type Orientation, StreamsGrid, useCallStreams } from '@/calls/callStreams';

type Props = StackScreenProps<TopStackParamList, 'ConversationCallScreen'>;

const TAG = '_ConversationCallScreenState';
const say = (text: string) => videoService.log(text, TAG);

/** The call in progress: the camera pictures, or the audio view, under the control panel. */
export function ConversationCallScreen({ navigation, route }: Props) {
  const { sessionId } = route.params;
  // The session the patient accepted; one that closed on the way here closes the page at once.
  const [session] = useState(() => callLifecycle.ringing(sessionId));
  const snapshot = useCallSnapshot();
  const current =
    (snapshot.phase === 'ringing' || snapshot.phase === 'live') && snapshot.session?.id === sessionId;
  const closeWith = useOwnClose();
  const [cameraEnabled, setCameraEnabled] = useState(true);
  const [speakerEnabled, setSpeakerEnabled] = useState(true);
  const [microphoneMuted, setMicrophoneMuted] = useState(false);
  const streams = useCallStreams(say);
  const { disposeAll } = streams;
  const open = useRef(true);
  const { width, height } = useWindowDimensions();
  const orientation: Orientation = width > height ? 'landscape' : 'portrait';

  /** Every renderer goes, then the page: after the session closed, by whichever news came first. */
  const _onSessionClosed = useCallback(() => {
    disposeAll();
    closeWith(() => removeOwnRoute(navigation, route.key));
  }, [disposeAll, closeWith, navigation, route.key]);

  useEffect(() => {
    if (!current) _onSessionClosed();
  }, [current, _onSessionClosed]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once, for the page's one session
  useEffect(() => {
    if (!session || !callLifecycle.answer(session.id)) {
      _onSessionClosed();
      return;
    }
    const detachStreams = streams.attach(session, () => open.current && callLifecycle.isCurrent(session.id));
    session.onSessionClosed = () => {
      say('_onSessionClosed');
      _onSessionClosed();
    };
    // The app only answers calls: the page accepts as soon as it starts.
    session.accept();
    return () => {
      open.current = false;
      detachStreams();
      session.onSessionClosed = undefined;
    };
  }, [session]);

  if (!session) return <View style={styles.page} />;

  const _isVideoCall = () => session.callType === 1;
  const _isVideoEnabled = () => _isVideoCall() && cameraEnabled;

  const _muteMic = () => {
    const muted = !microphoneMuted;
    setMicrophoneMuted(muted);
    session.setMicrophoneMuted(muted);
  };
  const _switchSpeaker = () => {
    const enabled = !speakerEnabled;
    setSpeakerEnabled(enabled);
    session.enableSpeaker(enabled);
  };
  const _switchCamera = () => {
    if (_isVideoEnabled()) session.switchCamera();
  };
  const _toggleCamera = () => {
    if (!_isVideoCall()) return;
    const enabled = !cameraEnabled;
    setCameraEnabled(enabled);
    session.enableLocalVideo(enabled);
  };
  // The page closes when the service reports the session closed.
  const _endCall = () => session.hangUp();

  const white = (on: boolean) => (on ? colors.white : colors.grey);
  const _getActionsPanel = () => (
    <View style={styles.panel}>
      <PanelButton
        tag="Mute"
        icon="mic"
        color={white(!microphoneMuted)}
        label="Microfono"
        pressed={!microphoneMuted}
        onPress={_muteMic}
      />
      <PanelButton
        tag="Speacker"
        icon="volume-up"
        color={white(speakerEnabled)}
        label="Altoparlante"
        pressed={speakerEnabled}
        onPress={_switchSpeaker}
      />
      <PanelButton
        tag="SwitchCamera"
        icon="switch-camera"
        color={white(_isVideoEnabled())}
        label="Cambia fotocamera"
        onPress={_switchCamera}
      />
      <PanelButton
        tag="ToggleCamera"
        icon="videocam"
        color={white(_isVideoEnabled())}
        label="Fotocamera"
        pressed={_isVideoEnabled()}
        onPress={_toggleCamera}
      />
      <View style={styles.flexible} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Termina la chiamata"
        onPress={_endCall}
        style={[styles.round, styles.hangUp]}
      >
        <MaterialIcons name="call-end" size={24} color={colors.white} />
      </Pressable>
    </View>
  );

  return (
    <View role={MAIN} style={styles.page}>
      {_isVideoCall() ? (
        <View style={styles.content}>
          <StreamsGrid views={streams.views} orientation={orientation} />
        </View>
      ) : (
        <View style={[styles.content, styles.audio]}>
          <Text style={styles.audioTitle}>Audio call</Text>
          <Text style={styles.audioLabel}>Utente:</Text>
          <Text style={styles.audioIds}>{session.opponentsIds.join(', ')}</Text>
        </View>
      )}
      {_getActionsPanel()}
    </View>
  );
}

interface PanelButtonProps {
  tag: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  color: string;
  label: string;
  /** A switch's state (on: pressed); absent for a plain action. */
  pressed?: boolean;
  onPress: () => void;
}

/** How a switch tells its state: pressed or not on the web, on or off on a phone. */
function switchState(pressed: boolean | undefined) {
  if (pressed === undefined) return { accessibilityRole: 'button' as const };
  if (Platform.OS === 'web') return { accessibilityRole: 'button' as const, 'aria-pressed': pressed };
  return { accessibilityRole: 'togglebutton' as const, accessibilityState: { checked: pressed } };
}

/** A round control of the panel; the tag is the control's identifier. */
function PanelButton({ tag, icon, color, label, pressed, onPress }: PanelButtonProps) {
  return (
    <Pressable
      testID={tag}
      {...switchState(pressed)}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.round, styles.control]}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  content: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  audio: { alignItems: 'center', backgroundColor: colors.white },
  audioTitle: { fontSize: 28, marginBottom: 24, fontFamily: fonts.regular, color: colors.black },
  audioLabel: { fontSize: 20, marginBottom: 12, fontStyle: 'italic', color: colors.black },
  audioIds: { fontSize: 20, fontFamily: fonts.regular, color: colors.black },
  // On a narrow screen or at large text the controls wrap onto a second row, all on screen.
  panel: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 4,
    alignItems: 'center',
    padding: 4,
    borderRadius: 32,
    backgroundColor: 'rgba(0, 0, 0, 0.26)',
  },
  round: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  control: { backgroundColor: 'rgba(0, 0, 0, 0.38)', marginRight: 4 },
  flexible: { flex: 1 },
  hangUp: { backgroundColor: '#F44336' },
});
