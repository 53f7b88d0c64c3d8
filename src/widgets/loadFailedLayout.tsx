import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/theme';
import { CustomDefaultButton } from './customDefaultButton';

export const LOAD_FAILED_TEXT = 'Impossibile caricare i dati. Controlla la connessione e riprova.';
const RETRY_LABEL = 'RIPROVA';

/**
 * In place of a section's list when its load failed before anything could be shown: an empty
 * placeholder there would tell the patient there is nothing, which is not known.
 */
export function LoadFailedLayout({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <MaterialIcons name="cloud-off" size={80} color={colors.grey} aria-hidden />
      <Text style={styles.message} role="alert">
        {LOAD_FAILED_TEXT}
      </Text>
      <CustomDefaultButton
        label={RETRY_LABEL}
        height={48}
        width={180}
        onPress={onRetry}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  // Darker than the empty placeholder's grey: this one asks the patient to act.
  message: { marginTop: 20, color: colors.textGrey, fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 20 },
});
