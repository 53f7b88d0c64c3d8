import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { IconName } from '@/models/menuItem';
import type { Publication } from '@/models/publication';
import { dayText } from '@/utils/dateText';
import { cardStyle, colors, fonts } from '@/theme';
import { useColors } from '@/widgets/contrast';

interface Props {
  publication: Publication;
  icon: IconName;
  onPress(): void;
}

/** One news item or promotion: its icon, display title and date; a tap opens its details. */
export function PublicationCell({ publication, icon, onPress }: Props) {
  const title = publication.getTitle() ?? '';
  const day = dayText(publication.data);
  const palette = useColors();
  return (
    <Pressable
      // No label of its own: the name is the visible title and date, as read.
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.circle, { backgroundColor: palette.accent }]}>
        <MaterialIcons name={icon} size={30} color={colors.white} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.date}>{`del ${day}`}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', padding: 16 },
  pressed: Platform.OS === 'android' ? {} : { opacity: 0.7 },
  circle: { borderRadius: 40, padding: 8, backgroundColor: colors.accent },
  texts: { flex: 1, marginLeft: 15, alignItems: 'flex-start' },
  title: { fontFamily: fonts.semibold, fontSize: 16, color: colors.black },
  date: { marginTop: 8, fontFamily: fonts.regular, fontSize: 14, color: colors.textGrey },
});
