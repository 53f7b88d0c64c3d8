import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { runSend } from '@/data/useSend';
import { sendNotification } from '@/data/writes';
import type { PracticeDocument } from '@/models/document';
import { amountText } from '@/utils/amountText';
import { dayText } from '@/utils/dateText';
import { InertPressable } from '@/widgets/inertPressable';
import { cardStyle, colors, fonts } from '@/theme';
import { useColors } from '@/widgets/contrast';
import type { ScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { BrisaAlert } from '@/widgets/alert/brisaAlert';
import { useNarrowLayout } from '@/widgets/narrowLayout';

/** What tells a quotation's copy request from an invoice's. */
export interface DocumentKind {
  /** The notification type of the request. */
  notificationType: number;
  /** The message sent to the practice. */
  requestText(number: string, day: string): string;
  successKey: string;
  /** What a screen reader says for the request link. */
  requestLabel(number: string): string;
}

const QUESTION = "Vuoi proseguire con l'invio della richiesta allo studio?";

const numberText = (document: PracticeDocument) => document.numeroDocumento?.toString() ?? '';

/** The message that asks the practice for a copy of the document. */
function requestText(kind: DocumentKind, document: PracticeDocument): string {
  return kind.requestText(numberText(document), dayText(document.dataDocumento));
}

/** Asks for a confirmation, then sends the copy request; nothing marks the document as asked for. */
function sendRequest(screen: ScreenHandle, kind: DocumentKind, document: PracticeDocument): void {
  BrisaAlert.show(
    (isConfirm) => {
      BrisaAlert.close();
      if (!isConfirm) return false;
      void runSend(
        screen,
        {
          operation: 'sendNotification',
          onSuccess: () => Utils.showSuccessToast(screen, kind.successKey),
          failureMessage: 'generic_error',
        },
        () => sendNotification(screen, kind.notificationType, requestText(kind, document)),
      );
      return false;
    },
    QUESTION,
    'Conferma',
  );
}

interface Props {
  document: PracticeDocument;
  kind: DocumentKind;
  screen: ScreenHandle;
}

/** One quotation or invoice: number and date, amount, and the link that asks for a copy. */
export function DocumentCell({ document, kind, screen }: Props) {
  const number = numberText(document);
  const palette = useColors();
  // Narrow, the amount and the link go under the number and date: beside them the link lay on the date.
  const narrow = useNarrowLayout();
  return (
    // The card itself has no action; it only answers a touch with the ripple.
    <InertPressable
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [styles.card, narrow && styles.cardNarrow, pressed && styles.pressed]}
    >
      <View style={narrow ? styles.leftNarrow : styles.left}>
        <Text style={styles.number}>{`n°${number}`}</Text>
        <Text style={styles.date}>{`del ${dayText(document.dataDocumento)}`}</Text>
      </View>
      <View style={narrow ? styles.rightNarrow : styles.right}>
        <Text style={styles.amount}>
          {document.importo === undefined ? '' : amountText(document.importo)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={kind.requestLabel(number)}
          onPress={() => sendRequest(screen, kind, document)}
          hitSlop={8}
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Text style={[styles.linkText, { color: palette.accent }]}>Richiedi copia</Text>
          <MaterialIcons name="email" size={20} color={palette.accent} />
        </Pressable>
      </View>
    </InertPressable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', padding: 16 },
  pressed: Platform.OS === 'android' ? {} : { opacity: 0.7 },
  cardNarrow: { flexDirection: 'column', alignItems: 'stretch' },
  left: { flex: 1, alignItems: 'flex-start' },
  leftNarrow: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end', marginLeft: 8 },
  rightNarrow: { alignItems: 'flex-start', marginTop: 8 },
  number: { fontFamily: fonts.semibold, fontSize: 17, color: colors.black },
  date: { marginTop: 8, fontFamily: fonts.regular, fontSize: 14, color: colors.textGrey },
  amount: { fontFamily: fonts.semibold, fontSize: 17, color: colors.black },
  link: { marginTop: 8, flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  linkText: { flexShrink: 1, fontFamily: fonts.semibold, fontSize: 16, color: colors.accent },
});
