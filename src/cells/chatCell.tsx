import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppNotification } from '@/models/appNotification';
import { colors, fonts } from '@/theme';
import { messageDayText, messageTimeText } from '@/utils/dateText';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';

/** Written by the practice: drawn on the left and never deletable. */
export const PRACTICE_TIPO = 10;

const isPractice = (message: AppNotification) => message.tipo === PRACTICE_TIPO;

export function getCellAlignment(message: AppNotification): 'flex-start' | 'flex-end' {
  return isPractice(message) ? 'flex-start' : 'flex-end';
}
export function getCellBackground(message: AppNotification): string {
  return isPractice(message) ? '#CDEDEA' : '#00A493';
}
export function getTextAlignment(message: AppNotification): 'left' | 'right' {
  return isPractice(message) ? 'left' : 'right';
}
export function getTextColor(message: AppNotification): string {
  return isPractice(message) ? colors.black : colors.white;
}
export function getDateColor(message: AppNotification): string {
  return isPractice(message) ? colors.black : '#E0E0E0';
}

function Tick() {
  // Boxes narrower than the icon make the second tick overlap the first into a double tick.
  return (
    <View style={styles.tickBox}>
      <MaterialIcons name="check" size={13} color={colors.white} style={styles.tick} />
    </View>
  );
}

function getTextWidget(message: AppNotification) {
  return (
    <Text
      selectable={false}
      style={[styles.text, { color: getTextColor(message), textAlign: getTextAlignment(message) }]}
    >
      {message.message ?? ''}
    </Text>
  );
}

interface Props {
  message: AppNotification;
  /** Derived by the thread from the messages around this one: a record holds no display state. */
  showDateHeader: boolean;
  showLoadAll: boolean;
  onLoadAll: () => void;
  onLongPress: (message: AppNotification) => void;
}

function ChatCellView({ message, showDateHeader, showLoadAll, onLoadAll, onLongPress }: Props) {
  const practice = isPractice(message);
  const time = (
    <Text style={[styles.time, { color: getDateColor(message) }]}>{messageTimeText(message.data)}</Text>
  );
  const read = message.letto === true;

  return (
    <View style={styles.cell}>
      {showLoadAll && <CustomDefaultButton label="Carica tutto" height={40} onPress={onLoadAll} />}
      {showDateHeader && <Text style={styles.date}>{messageDayText(message.data)}</Text>}
      <View style={[styles.row, { justifyContent: getCellAlignment(message) }]}>
        <Pressable
          onLongPress={() => onLongPress(message)}
          accessibilityActions={practice ? undefined : [{ name: 'longpress', label: 'Elimina messaggio' }]}
          onAccessibilityAction={() => onLongPress(message)}
          style={[styles.bubble, { backgroundColor: getCellBackground(message) }]}
        >
          {getTextWidget(message)}
          {practice ? (
            time
          ) : (
            <View style={styles.timeRow}>
              {time}
              <View style={styles.gap} />
              <View
                style={styles.ticks}
                accessible
                accessibilityLabel={read ? 'Letto' : 'Inviato'}
                testID={read ? 'chat-ticks-read' : 'chat-ticks-sent'}
              >
                <Tick />
                {read && <Tick />}
              </View>
              <View style={styles.gap} />
            </View>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const same = (a: Props, b: Props) =>
  a.message.id === b.message.id &&
  a.message.tipo === b.message.tipo &&
  a.message.message === b.message.message &&
  a.message.letto === b.message.letto &&
  a.message.data.getTime() === b.message.data.getTime() &&
  a.showDateHeader === b.showDateHeader &&
  a.showLoadAll === b.showLoadAll &&
  a.onLoadAll === b.onLoadAll &&
  a.onLongPress === b.onLongPress;

/**
 * One message of the thread. Every refresh builds new records; comparing what is drawn keeps the
 * unchanged rows from drawing again.
 */
export const ChatCell = memo(ChatCellView, same);

const styles = StyleSheet.create({
  cell: { marginHorizontal: 16, marginVertical: 8 },
  date: { margin: 15, color: colors.grey, fontSize: 15, fontFamily: fonts.regular, textAlign: 'center' },
  row: { flexDirection: 'row' },
  bubble: {
    minWidth: 80,
    maxWidth: '80%',
    borderRadius: 15,
    paddingHorizontal: 5,
    paddingVertical: 3,
    alignItems: 'flex-end',
  },
  // The platform's default font: no fontFamily.
  text: { padding: 8, fontSize: 17 },
  time: { fontSize: 12, fontFamily: fonts.regular },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8 },
  ticks: { flexDirection: 'row', alignItems: 'center' },
  tickBox: { width: 6, height: 6, overflow: 'visible', justifyContent: 'center' },
  tick: { width: 13, height: 13, lineHeight: 13 },
});
