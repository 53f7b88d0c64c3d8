import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts } from '@/theme';
import { hiddenFromReaders } from './hiddenFromReaders';
import { useNarrowLayout } from './narrowLayout';

export interface Banner {
  id: number;
  title: string;
  body: string;
  onPress: () => void;
}

let current: Banner | undefined;
const listeners = new Set<(banner: Banner | undefined) => void>();

function publish(banner: Banner | undefined): void {
  current = banner;
  for (const listener of listeners) listener(current);
}

/** Shows the banner until it is tapped or dismissed; a newer one replaces it, as in the tray. */
export function showNotificationBanner(banner: Banner): void {
  publish(banner);
}

/**
 * Drawn once by the frame, above everything: the in-app stand-in for a system notification. Like
 * the tray, it shows the title on one line and three of the text; when that cuts them, a chevron
 * opens the banner to its whole text (scrolling when taller than the screen) and closes it again.
 */
export function NotificationBannerHost() {
  const [banner, setBanner] = useState(current);
  const [expandedId, setExpandedId] = useState<number>();
  // The height of the texts as drawn and as they would be whole, for the banner on view.
  const [heights, setHeights] = useState<{ id?: number; drawn: number; whole: number }>({
    drawn: 0,
    whole: 0,
  });
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // Narrow, the bell and the wide margins would leave the texts a word's width.
  const narrow = useNarrowLayout();

  useEffect(() => {
    listeners.add(setBanner);
    setBanner(current);
    return () => {
      listeners.delete(setBanner);
    };
  }, []);

  if (!banner) return null;
  const open = () => {
    publish(undefined);
    banner.onPress();
  };
  const expanded = expandedId === banner.id;
  const measure = (which: 'drawn' | 'whole', value: number) =>
    setHeights((old) => {
      const base = old.id === banner.id ? old : { id: banner.id, drawn: 0, whole: 0 };
      return base[which] === value ? old : { ...base, [which]: value };
    });
  const cut = heights.id === banner.id && heights.whole > heights.drawn + 1;
  const top = insets.top + 8;
  return (
    <View style={[styles.area, { top }]} pointerEvents="box-none">
      <View style={styles.card} role="alert">
        <ScrollView
          style={[styles.scroll, { maxHeight: windowHeight - top - insets.bottom - 8 }]}
          testID="bannerTexts"
        >
          <Pressable
            style={[styles.content, narrow && styles.contentNarrow]}
            onPress={open}
            accessibilityRole="button"
          >
            {!narrow && <MaterialIcons name="notifications" size={24} color={colors.accent} />}
            {/* Named by what it shows, after an unseen "Notifica:", so voice control finds it by its texts. */}
            <Text style={styles.unseen}>Notifica:</Text>
            <View
              // Clipped while cut, so the unseen copy below adds nothing to scroll.
              style={[styles.texts, narrow && styles.textsNarrow, !expanded && styles.clip]}
              testID="bannerDrawn"
              onLayout={(event) => !expanded && measure('drawn', event.nativeEvent.layout.height)}
            >
              <Text style={styles.title} numberOfLines={expanded ? undefined : 1}>
                {banner.title}
              </Text>
              <Text style={styles.body} numberOfLines={expanded ? undefined : 3}>
                {banner.body}
              </Text>
              {/* The same texts whole, unseen, to tell whether the lines drawn cut them. */}
              {!expanded && (
                <View
                  style={styles.measure}
                  testID="bannerWhole"
                  pointerEvents="none"
                  {...hiddenFromReaders}
                  onLayout={(event) => measure('whole', event.nativeEvent.layout.height)}
                >
                  <Text style={styles.title}>{banner.title}</Text>
                  <Text style={styles.body}>{banner.body}</Text>
                </View>
              )}
            </View>
          </Pressable>
        </ScrollView>
        <View style={styles.controls}>
          <Pressable
            onPress={() => publish(undefined)}
            accessibilityRole="button"
            accessibilityLabel="Chiudi la notifica"
            hitSlop={8}
            style={[styles.control, narrow && styles.controlNarrow]}
          >
            <MaterialIcons name="close" size={20} color={colors.secondaryText} />
          </Pressable>
          {(cut || expanded) && (
            <Pressable
              onPress={() => setExpandedId(expanded ? undefined : banner.id)}
              accessibilityRole="button"
              accessibilityLabel={`${expanded ? 'Mostra meno' : 'Mostra tutto il testo'}: ${banner.title}`}
              aria-expanded={expanded}
              hitSlop={8}
              style={[styles.control, narrow && styles.controlNarrow]}
            >
              <MaterialIcons
                name={expanded ? 'expand-less' : 'expand-more'}
                size={24}
                color={colors.secondaryText}
              />
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 8, right: 8 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.white,
    borderRadius: 12,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.3)',
  },
  scroll: { flex: 1 },
  content: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  contentNarrow: { padding: 8 },
  texts: { flex: 1, marginLeft: 12 },
  textsNarrow: { marginLeft: 0 },
  clip: { overflow: 'hidden' },
  measure: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  title: { fontFamily: fonts.bold, fontSize: 15, color: colors.black },
  body: { fontFamily: fonts.regular, fontSize: 14, color: colors.textGrey, marginTop: 2 },
  controls: { alignItems: 'center' },
  control: { padding: 12 },
  controlNarrow: { padding: 8 },
});
