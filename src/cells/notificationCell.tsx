import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppNotification } from '@/models/appNotification';
import { colors, fonts } from '@/theme';
import { useColors } from '@/widgets/contrast';
import { Card } from '@/widgets/card';
import { messageDayText } from '@/utils/dateText';

interface Props {
  message: AppNotification;
  onDelete: (id: number) => void;
}

function NotificationCellView({ message, onDelete }: Props) {
  const id = message.id;
  const palette = useColors();
  return (
    <Card style={styles.card}>
      <View style={styles.content}>
        <Text style={styles.text}>{message.message ?? ''}</Text>
        <Text style={styles.date}>{`del ${messageDayText(message.data)}`}</Text>
        {/* Without an id there is nothing the server could delete. */}
        {id !== undefined && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Elimina messaggio"
            onPress={() => onDelete(id)}
            hitSlop={4}
            style={({ pressed }) => [
              styles.delete,
              { backgroundColor: palette.accent },
              pressed && styles.pressed,
            ]}
          >
            <MaterialIcons name="delete" size={20} color={colors.white} />
          </Pressable>
        )}
      </View>
    </Card>
  );
}

/** One message of the message list, with its delete button. */
export const NotificationCell = memo(NotificationCellView);

const styles = StyleSheet.create({
  card: {
    marginBottom: 8,
    padding: 16,
  },
  // Room on the right for the delete button, so it never covers the text.
  content: { minHeight: 36, paddingRight: 44 },
  // Weight 500 is Lato's regular face.
  text: { color: colors.black, fontSize: 16, fontFamily: fonts.medium },
  date: { marginTop: 16, color: colors.textGrey, fontSize: 14, fontFamily: fonts.regular },
  delete: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    padding: 8,
    borderRadius: 999,
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.8 },
});
