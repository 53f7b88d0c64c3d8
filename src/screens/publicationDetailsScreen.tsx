import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Publication } from '@/models/publication';
import { cardStyle, colors, fonts } from '@/theme';
import { useColors } from '@/widgets/contrast';
import { log } from '@/utils/log';
import { Utils } from '@/utils/utils';
import { Page } from '@/widgets/page';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';
import { dayText } from '@/utils/dateText';

interface Props {
  screenName: string;
  title: string;
  /** "Notizia del " or "Promozione del ". */
  datePrefix: string;
  publication: Publication;
  onBack(): void;
}

function openLink(link: string): void {
  // The patient sees nothing when the address cannot be opened; the page stays as it is.
  Utils.openUrl(link).catch((error: unknown) =>
    log(`openUrl failure: ${error instanceof Error ? error.message : 'unknown error'}`),
  );
}

/** One news item or promotion in full, with its link button when it has a link. */
export function PublicationDetailsScreen({ screenName, title, datePrefix, publication, onBack }: Props) {
  useEffect(() => {
    log(`init ${screenName}`);
  }, [screenName]);

  const { link, linkDes } = publication;
  const palette = useColors();
  return (
    <Page title={title} onBack={onBack}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <View style={styles.dateLine}>
            <View style={[styles.circle, { backgroundColor: palette.accent }]}>
              <MaterialIcons name="chrome-reader-mode" size={20} color={colors.white} aria-hidden />
            </View>
            <Text
              style={[styles.date, { color: palette.accent }]}
              testID="publicationDate"
            >{`${datePrefix}${dayText(publication.data)}`}</Text>
          </View>
          <Text style={styles.message}>{publication.message ?? ''}</Text>
          {link ? (
            <CustomDefaultButton
              label={linkDes ?? ''}
              accessibilityLabel={linkDes || 'Apri il collegamento'}
              height={63}
              onPress={() => openLink(link)}
              style={styles.button}
            />
          ) : null}
        </View>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16 },
  card: { ...cardStyle, padding: 16, alignItems: 'flex-start' },
  dateLine: { flexDirection: 'row', alignItems: 'center' },
  circle: { borderRadius: 40, padding: 4, backgroundColor: colors.accent },
  date: { marginLeft: 15, fontFamily: fonts.regular, fontSize: 14, color: colors.accent },
  message: { marginTop: 20, fontFamily: fonts.regular, fontSize: 16, color: colors.textGrey },
  button: { marginTop: 20 },
});
