import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { openScreen } from '@/navigation/openScreen';
import type { RootStackParamList } from '@/navigation/routes';
import { log } from '@/utils/log';
import { Page } from '@/widgets/page';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';
import { BiometricUnlockRow } from './settings/biometricUnlockRow';
import { ContrastSettingRow } from './settings/contrastSettingRow';
import { RemindersSettingRow } from './settings/remindersSettingRow';

type Props = StackScreenProps<RootStackParamList, 'SettingsScreen'>;

const ENTRIES: ReadonlyArray<{
  label: string;
  screen: 'InfoScreen' | 'VideocallScreen' | 'ChangePasswordScreen';
}> = [
  { label: 'INFO', screen: 'InfoScreen' },
  { label: 'VIDEOCHIAMATA', screen: 'VideocallScreen' },
  { label: 'CAMBIO PASSWORD', screen: 'ChangePasswordScreen' },
];

/** The way to the app information, the video-call page and the password change. */
export function SettingsScreen({ navigation }: Props) {
  useEffect(() => {
    log('init SettingsScreen');
  }, []);

  return (
    <Page title="IMPOSTAZIONI" onBack={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.list}>
        {ENTRIES.map((entry) => (
          <CustomDefaultButton
            key={entry.screen}
            label={entry.label}
            height={63}
            onPress={() => void openScreen(navigation, entry.screen)}
          />
        ))}
        <BiometricUnlockRow />
        <RemindersSettingRow />
        <ContrastSettingRow />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
});
