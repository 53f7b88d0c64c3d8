import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import type { IconName } from '@/models/menuItem';
import { colors } from '@/theme';

interface Props {
  message: string;
  icon: IconName;
}

/** The placeholder of an empty list. */
export function EmptyLayout({ message, icon }: Props) {
  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={80} color={colors.grey} aria-hidden />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  // The one text of the kit in the platform's default font.
  message: { marginTop: 20, color: colors.secondaryText, fontSize: 14, textAlign: 'center' },
});
