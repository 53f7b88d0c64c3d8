import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppNotification } from '@/models/appNotification';
import { colors, fonts, type Palette } from '@/theme';
import { useColors } from '@/widgets/contrast';
import { messageDayText, messageTimeText } from '@/utils/dateText';
import { SessionData } from '@/utils/sessionData';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';

/** Written by the practice: drawn on the left and never deletable. */
export const PRACTICE_TIPO = 10;

const isPractice = (message: AppNotification) => message.tipo === PRACTICE_TIPO;

function getCellAlignment(message: AppNotification): 'flex-start' | 'flex-end' {
  return isPractice(message) ? 'flex-start' : 'flex-end';
}
function getCellBackground(message: AppNotification, palette: Palette = colors): string {
  return isPractice(message) ? '#CDEDEA' : palette.patientBubble;
}
function getTextAlignment(message: AppNotification): 'left' | 'right' {
  return isPractice(message) ? 'left' : 'right';
}
function getTextColor(message: AppNotification): string {
  return isPractice(message) ? colors.black : colors.white;
}
function getDateColor(message: AppNotification, palette: Palette = colors): string {
  return isPractice(message) ? colors.black : palette.patientBubbleTime;
}

const web = Platform.OS === 'web';

const textSize = 17;
/** Room around a row: the thread's inner margin of 8 and the cell's 16, on both sides. */
const rowInset = 2 * (8 + 16);

/**
 * Whether bubbles take the whole row, with a smaller margin: at 80 % of it a line would hold fewer
 * than about twelve letters of the message text (large text, a narrow or zoomed screen), and
 * ordinary words would break.
 */
export function compactBubbles(windowWidth: number, fontScale: number): boolean {
  return 0.8 * (windowWidth - rowInset) < 12 * textSize * (fontScale > 0 ? fontScale : 1);
}

/** Who wrote the message, as a screen reader says it before the time and the text. */
function chatAuthor(message: AppNotification): string {
  if (!isPractice(message)) return 'Tu';
  return SessionData.instance.studio?.descrizione?.trim() || 'Studio';
}

/** What a screen reader says for the bubble: who, when, the text, and for the patient's own whether it was read. */
function chatBubbleLabel(message: AppNotification): string {
  const heading = `${chatAuthor(message)}, ${messageTimeText(message.data)}: ${message.message ?? ''}`;
  if (isPractice(message)) return heading;
  return `${heading}. ${message.letto === true ? 'Letto' : 'Inviato'}`;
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
  /** The element's id, by which the list puts the rows in time order for screen readers on the web. */
  nativeID?: string;
  /** See `compactBubbles`. */
  compact?: boolean;
  /** Derived by the thread from the messages around this one: a record holds no display state. */
  showDateHeader: boolean;
  showLoadAll: boolean;
  onLoadAll: () => void;
  onLongPress: (message: AppNotification) => void;
}

function ChatCellView({
  nativeID,
  compact = false,
  message,
  showDateHeader,
  showLoadAll,
  onLoadAll,
  onLongPress,
}: Props) {
  const practice = isPractice(message);
  const palette = useColors();
  const time = (
    // Said before the text already.
    <Text aria-hidden={web} style={[styles.time, { color: getDateColor(message, palette) }]}>
      {messageTimeText(message.data)}
    </Text>
  );
  const read = message.letto === true;

  return (
    <View style={[styles.cell, compact && styles.compactCell]} nativeID={nativeID}>
      {showLoadAll && <CustomDefaultButton label="Carica tutto" height={40} onPress={onLoadAll} />}
      {showDateHeader && <Text style={styles.date}>{messageDayText(message.data)}</Text>}
      <View style={[styles.row, { justifyContent: getCellAlignment(message) }]}>
        <Pressable
          onLongPress={() => onLongPress(message)}
          // Native readers take the bubble as one element; the web reads its parts, the unseen who and when first.
          accessibilityLabel={web ? undefined : chatBubbleLabel(message)}
          accessibilityActions={practice ? undefined : [{ name: 'longpress', label: 'Elimina messaggio' }]}
          onAccessibilityAction={() => onLongPress(message)}
          // No key does a long press on the web: the bubble is no tab stop there.
          tabIndex={web ? -1 : undefined}
          testID={practice ? 'practice-bubble' : 'patient-bubble'}
          style={[
            styles.bubble,
            compact && styles.compactBubble,
            { backgroundColor: getCellBackground(message, palette) },
          ]}
        >
          {web ? (
            // The web reads the bubble's parts in turn: who and when come first, unseen.
            <Text style={styles.unseen}>{`${chatAuthor(message)}, ${messageTimeText(message.data)}:`}</Text>
          ) : null}
          {getTextWidget(message)}
          {web && !practice ? <WebDeleteButton message={message} onDelete={onLongPress} /> : null}
          {practice ? (
            time
          ) : (
            <View style={styles.timeRow}>
              {time}
              <View style={styles.gap} />
              <View
                style={styles.ticks}
                accessible
                accessibilityRole="image"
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

/** Characters of the text a delete button's name quotes. */
const QUOTED = 40;

/**
 * What the delete of one message is called: which message, by its day, time and the start of its
 * text (two messages sent within a minute would otherwise share a name).
 */
export function deleteMessageLabel(message: AppNotification): string {
  const text = (message.message ?? '').replace(/\s+/g, ' ').trim();
  const quoted = text.length > QUOTED ? `${text.slice(0, QUOTED).trimEnd()}…` : text;
  const when = `Elimina messaggio del ${messageDayText(message.data)} alle ${messageTimeText(message.data)}`;
  return quoted ? `${when}: ${quoted}` : when;
}

/**
 * No key does a long press: on the web the patient's own bubble carries a delete button, out of
 * sight until the keyboard reaches it, so the mouse and touch look stays the same.
 */
function WebDeleteButton({
  message,
  onDelete,
}: {
  message: AppNotification;
  onDelete: (message: AppNotification) => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={deleteMessageLabel(message)}
      onPress={() => onDelete(message)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? styles.deleteShown : styles.unseen}
      testID="chat-delete"
    >
      <MaterialIcons name="delete" size={20} color={colors.white} />
      <Text style={styles.deleteText}>Elimina</Text>
    </Pressable>
  );
}

const same = (a: Props, b: Props) =>
  a.nativeID === b.nativeID &&
  a.compact === b.compact &&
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
  compactCell: { marginHorizontal: 4 },
  date: {
    margin: 15,
    color: colors.secondaryText,
    fontSize: 15,
    fontFamily: fonts.regular,
    textAlign: 'center',
  },
  row: { flexDirection: 'row' },
  bubble: {
    minWidth: 80,
    maxWidth: '80%',
    borderRadius: 15,
    paddingHorizontal: 5,
    paddingVertical: 3,
    alignItems: 'flex-end',
  },
  compactBubble: { maxWidth: '100%' },
  // The platform's default font: no fontFamily. Never wider than the bubble: a word longer than the
  // line breaks inside it instead of spilling out.
  text: { padding: 8, fontSize: textSize, maxWidth: '100%' },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  deleteShown: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.darkTeal,
  },
  deleteText: { color: colors.white, fontFamily: fonts.bold, fontSize: 14 },
  time: { fontSize: 12, fontFamily: fonts.regular },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8 },
  ticks: { flexDirection: 'row', alignItems: 'center' },
  tickBox: { width: 6, height: 6, overflow: 'visible', justifyContent: 'center' },
  tick: { width: 13, height: 13, lineHeight: 13 },
});
