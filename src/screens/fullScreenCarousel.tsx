import { MAIN } from '@/widgets/page';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { colors } from '@/theme';
import { log } from '@/utils/log';
import { CustomAppBar } from '@/widgets/customAppBar';
import { hiddenFromReaders } from '@/widgets/hiddenFromReaders';
import { hasOverlay } from '@/widgets/overlayHost';

/** Copies of the picture set laid end to end; the patient starts in the middle one. */
export const BLOCKS = 1000;
/** How close to either end, in copies, a resting carousel is moved back to the middle. */
const MARGIN = 10;
const HEIGHT = 400;
const PAGE_FRACTION = 0.8;
const SETTLE_MS = 200;

/** Which picture a page of the endless strip shows. */
export function pictureOf(page: number, count: number): number {
  return ((page % count) + count) % count;
}

/** The page the carousel opens on: the first picture of the middle copy. */
export function startPage(count: number): number {
  return Math.floor(BLOCKS / 2) * count;
}

/**
 * The page to rest on: the same one, or, near either end of the strip, the page showing the same
 * picture in the middle copy. The two look identical, so the jump cannot be seen.
 */
export function recentredPage(page: number, count: number): number {
  const block = Math.floor(page / count);
  if (block >= MARGIN && block < BLOCKS - MARGIN) return page;
  return startPage(count) + pictureOf(page, count);
}

// react-native-web has no snapToInterval: CSS scroll snapping centres the pages instead.
const webSnapList = Platform.select<ViewStyle>({ web: { scrollSnapType: 'x mandatory' } as ViewStyle });
const webSnapPage = Platform.select<ViewStyle>({ web: { scrollSnapAlign: 'center' } as ViewStyle });

const webFocusableStrip =
  Platform.OS === 'web'
    ? ({ tabIndex: 0, role: 'group', 'aria-label': 'Foto, scorri con le frecce' } as object)
    : {};

type Props = StackScreenProps<RootStackParamList, 'FullScreenCarousel'>;

/** The pictures over the whole page, one page at a time, wrapping around; nothing moves by itself. */
export function FullScreenCarousel({ navigation, route }: Props) {
  const images = route.params?.images ?? [];
  const count = images.length;
  const { width } = useWindowDimensions();
  const pageWidth = width * PAGE_FRACTION;
  const list = useRef<FlatList<number>>(null);
  const page = useRef(startPage(count));
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pages = useMemo(() => Array.from({ length: count * BLOCKS }, (_, i) => i), [count]);

  useEffect(() => {
    log('init FullScreenCarousel');
    return () => clearTimeout(settle.current);
  }, []);

  // Escape closes the viewer, as its close control does; a dialog over it takes the key first.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || hasOverlay() || !navigation.isFocused()) return;
      navigation.goBack();
    };
    // Asked before the dialogs' own listener, which would have closed the dialog by then.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [navigation]);

  // The strip repeats the pictures: only the copy the viewer opens on is read, once per picture.
  const first = startPage(count);
  const read = (item: number) => item >= first && item < first + count;

  const rest = () => {
    const target = recentredPage(page.current, count);
    if (target === page.current) return;
    page.current = target;
    list.current?.scrollToOffset({ offset: target * pageWidth, animated: false });
  };

  // Both platforms report scrolling; only native ones report its end, so a pause stands for it.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    page.current = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    clearTimeout(settle.current);
    settle.current = setTimeout(rest, SETTLE_MS);
  };

  return (
    <View role={MAIN} style={styles.page}>
      <CustomAppBar
        title=""
        readerTitle="Foto"
        backgroundColor="transparent"
        elevation={0}
        onBack={() => navigation.goBack()}
        backIcon="close"
      />
      {count > 0 && pageWidth > 0 ? (
        <FlatList
          // A new width means new page offsets: start again from the first picture.
          key={pageWidth}
          ref={list}
          testID="carousel"
          horizontal
          data={pages}
          keyExtractor={(i) => String(i)}
          getItemLayout={(_data, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
          initialScrollIndex={startPage(count)}
          initialNumToRender={3}
          windowSize={3}
          showsHorizontalScrollIndicator={false}
          snapToInterval={pageWidth}
          decelerationRate="fast"
          disableIntervalMomentum
          onScroll={onScroll}
          scrollEventThrottle={32}
          style={[styles.carousel, webSnapList]}
          // The browser scrolls a focused strip with the arrow keys.
          {...webFocusableStrip}
          contentContainerStyle={{ paddingHorizontal: (width - pageWidth) / 2 }}
          renderItem={({ item }) => (
            <View
              style={[styles.slide, { width: pageWidth }, webSnapPage]}
              {...(read(item) ? {} : hiddenFromReaders)}
            >
              <Image
                source={{ uri: `data:image/jpeg;base64,${images[pictureOf(item, count)]}` }}
                resizeMode="contain"
                style={styles.picture}
                accessibilityLabel={`Foto ${pictureOf(item, count) + 1} di ${count}`}
              />
            </View>
          )}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  carousel: { flexGrow: 0, height: HEIGHT },
  slide: { height: HEIGHT },
  picture: { width: '100%', height: '100%' },
});
