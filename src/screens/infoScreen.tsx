import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { describeError } from '@/data/describeError';
import { whileOpen } from '@/data/whileOpen';
import type { RootStackParamList } from '@/navigation/routes';
import { appInfo } from '@/platform/appInfo';
import { clipboard } from '@/platform/clipboard';
import { cardStyle, colors, fonts } from '@/theme';
import { log } from '@/utils/log';
import { type ScreenHandle, useScreenHandle } from '@/utils/screen';
import { SessionData } from '@/utils/sessionData';
import { Utils } from '@/utils/utils';
import { Page } from '@/widgets/page';

type Props = StackScreenProps<RootStackParamList, 'InfoScreen'>;

/** Copies the text; the toast says "copied" only when the platform took it. */
async function copy(screen: ScreenHandle, text: string): Promise<void> {
  let copied = false;
  try {
    copied = await clipboard.setText(text);
  } catch (error) {
    log(`copy failed: ${describeError(error)}`);
  }
  whileOpen(screen, () => {
    if (copied) Utils.showSuccessToast(screen, 'text_copied');
    else Utils.showErrorToast(screen, 'generic_error');
  })();
}

interface CardProps {
  label: string;
  /** Absent: the value line is not drawn (a value not revealed yet). */
  value?: string;
  onPress: () => void;
}

function InfoCard({ label, value, onPress }: CardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
      {value !== undefined ? <Text style={[styles.label, styles.value]}>{value}</Text> : null}
    </Pressable>
  );
}

/** What the practice's support may ask for: the app version, the push token and the video code. */
export function InfoScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const [version, setVersion] = useState<string | undefined>();
  const [pushTokenShown, setPushTokenShown] = useState(false);
  const [videoCodeShown, setVideoCodeShown] = useState(false);
  const session = SessionData.instance;
  const pushToken = session.pushToken;
  const codVideoConf = session.account?.codVideoConf;
  const videoCode = codVideoConf === undefined ? undefined : String(codVideoConf);

  useEffect(() => {
    log('init InfoScreen');
    const start = setTimeout(() => {
      appInfo
        .version()
        .then(whileOpen(screen, setVersion))
        .catch((error: unknown) => log(`version not read: ${describeError(error)}`));
    }, 0);
    return () => clearTimeout(start);
  }, [screen]);

  return (
    <Page title="INFO" onBack={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.list}>
        {version ? (
          <InfoCard label="Versione app" value={version} onPress={() => void copy(screen, version)} />
        ) : null}
        {pushToken ? (
          <InfoCard
            label={pushTokenShown ? 'Push token' : 'Visualizza push token'}
            value={pushTokenShown ? pushToken : undefined}
            onPress={() => {
              setPushTokenShown(true);
              void copy(screen, pushToken);
            }}
          />
        ) : null}
        {videoCode !== undefined ? (
          <InfoCard
            label={videoCodeShown ? 'Codice videoconferenza' : 'Visualizza codice videoconferenza'}
            value={videoCodeShown ? videoCode : undefined}
            onPress={() => {
              setVideoCodeShown(true);
              void copy(screen, videoCode);
            }}
          />
        ) : null}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 8 },
  card: { ...cardStyle, alignItems: 'flex-start', padding: 16, overflow: 'hidden' },
  // Android shows the ripple instead.
  pressed: Platform.OS === 'android' ? {} : { opacity: 0.7 },
  label: { fontFamily: fonts.regular, fontSize: 20, color: colors.textGrey },
  // Weight 600 is Lato's bold face.
  value: { marginTop: 8, fontFamily: fonts.semibold },
});
