import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { type ReactNode, useEffect } from 'react';
import {
  type DimensionValue,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { IconName } from '@/models/menuItem';
import type { Studio } from '@/models/studio';
import type { RootStackParamList } from '@/navigation/routes';
import { launcher } from '@/platform/launcher';
import { colors, fonts } from '@/theme';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import { Utils } from '@/utils/utils';
import { FacebookIcon, TwitterIcon } from '@/widgets/brandIcons';
import { Card as CardView } from '@/widgets/card';
import { Page } from '@/widgets/page';

type Props = StackScreenProps<RootStackParamList, 'ContactsScreen'>;

const TWITTER_PROFILES = 'https://twitter.com/';
const PICTURE_SIZE = 46;

/**
 * How narrow the texts may get before the picture moves below them. The web sizes the column by its
 * longest word; native layout cannot, so it reserves about the room of a long one ("appuntamento") at
 * the system's font scale.
 */
function textsMinWidth(fontScale: number): DimensionValue {
  return Platform.OS === 'web' ? 'auto' : 120 * fontScale;
}

/** The profile page of an account name, with or without its "@". */
export function twitterProfileUrl(account: string): string {
  return TWITTER_PROFILES + encodeURIComponent(account.trim().replace(/^@/, ''));
}

/** A "tel:" address: the number without the blanks that group its digits, which a URI cannot hold. */
function telUrl(telefono: string): string {
  return `tel:${telefono.replace(/\s+/g, '')}`;
}

/**
 * The address with a zero-width space after "@" and "/" and before each ".": where it may wrap when
 * a line cannot hold it whole (a large text size, a narrow screen), rather than at any letter. Screen
 * readers and voice control skip the mark.
 */
export function breakableAddress(address: string): string {
  return address.replace(/[@/]+/g, '$&\u200B').replace(/\./g, '\u200B.');
}

/** Opens an address the platform says it can open; the failure is for the log, never the patient. */
async function launch(url: string): Promise<void> {
  if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}

function quietly(open: Promise<void>): void {
  open.catch((error: unknown) => log(error instanceof Error ? error.message : String(error)));
}

function openMap(): void {
  // Read at the tap: the practice record may have changed since the card was drawn.
  const address = SessionData.instance.studio?.indirizzo;
  if (!address) {
    Utils.showFreeErrorToast();
    return;
  }
  quietly(launcher.openMapSearch(address));
}

interface Card {
  key: string;
  caption?: string;
  line: string;
  picture: ReactNode;
  onPress: () => void;
}

function badge(icon: IconName): ReactNode {
  return (
    <View style={styles.badge}>
      <MaterialIcons name={icon} size={30} color={colors.white} />
    </View>
  );
}

/** The cards of the practice's present, non-empty contacts, in their fixed order. */
function cardsOf(studio: Studio | undefined): Card[] {
  if (!studio) return [];
  const { telefono, email, web, indirizzo, olbUrl, twitter, facebook } = studio;
  const cards: (Card | false)[] = [
    !!telefono && {
      key: 'telefono',
      caption: 'TELEFONO',
      line: telefono,
      picture: badge('phone'),
      onPress: () => quietly(launch(telUrl(telefono))),
    },
    !!email && {
      key: 'email',
      caption: 'EMAIL',
      line: breakableAddress(email),
      picture: badge('email'),
      onPress: () => quietly(launch(`mailto:${email}`)),
    },
    !!web && {
      key: 'web',
      caption: 'SITO',
      line: breakableAddress(web),
      picture: badge('language'),
      onPress: () => quietly(Utils.openUrl(web)),
    },
    !!indirizzo && {
      key: 'mappa',
      caption: 'MAPPA',
      line: 'Apri la mappa',
      picture: badge('map'),
      onPress: openMap,
    },
    !!olbUrl && {
      key: 'olb',
      line: 'Prenota appuntamento',
      picture: badge('calendar-today'),
      onPress: () => quietly(Utils.openUrl(olbUrl)),
    },
    !!twitter && {
      key: 'twitter',
      caption: 'TWITTER',
      line: 'Apri la pagina Twitter',
      picture: <TwitterIcon size={PICTURE_SIZE} />,
      onPress: () => quietly(Utils.openUrl(twitterProfileUrl(twitter))),
    },
    !!facebook && {
      key: 'facebook',
      caption: 'FACEBOOK',
      line: 'Apri la pagina Facebook',
      picture: <FacebookIcon size={PICTURE_SIZE} />,
      onPress: () => quietly(Utils.openUrl(facebook)),
    },
  ];
  return cards.filter((card): card is Card => card !== false);
}

/** How to reach the practice, from the practice record of the session; no request. */
export function ContactsScreen({ navigation }: Props) {
  const { fontScale } = useWindowDimensions();
  useEffect(() => {
    log('init ContactsScreen');
  }, []);

  return (
    <Page title="CONTATTI" onBack={() => navigation.goBack()} elevation={1}>
      <ScrollView contentContainerStyle={styles.list}>
        {cardsOf(SessionData.instance.studio).map((card) => (
          <CardView key={card.key} style={styles.card}>
            <Pressable
              onPress={card.onPress}
              android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
              // Named by its visible caption and line, so voice control finds it by what it shows.
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, pressed && Platform.OS !== 'android' && styles.pressed]}
            >
              <View style={[styles.texts, { minWidth: textsMinWidth(fontScale) }]}>
                {card.caption ? <Text style={styles.caption}>{card.caption}</Text> : null}
                <Text style={styles.line}>{card.line}</Text>
              </View>
              <View aria-hidden>{card.picture}</View>
            </Pressable>
          </CardView>
        ))}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 8 },
  card: {
    overflow: 'hidden',
  },
  // The picture wraps below the texts when the line cannot hold both without breaking a word.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 16,
    rowGap: 10,
    padding: 16,
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  // Never wider than the card: a word longer than the line breaks rather than spill out.
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, maxWidth: '100%' },
  caption: { marginBottom: 10, fontFamily: fonts.regular, fontSize: 16, color: colors.textGrey },
  line: { fontFamily: fonts.semibold, fontSize: 20, color: colors.darkTeal },
  badge: { padding: 8, borderRadius: 40, backgroundColor: colors.darkTeal },
});
