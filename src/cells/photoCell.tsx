import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { Photo } from '@/models/photo';
import { colors } from '@/theme';
import { Card } from '@/widgets/card';

interface Props {
  photo: Photo;
  /** Tapping the picture: the screen opens it full screen. */
  onOpen: (photo: Photo) => void;
  /** Which photo the tile opens, for screen readers: "Apri la foto 2 di 3". */
  name?: string;
}

/** One tile of the photo grid: the picture on a card. */
export function PhotoCell({ photo, onOpen, name = 'Apri la foto' }: Props) {
  const picture = photo.bitmap;
  return (
    <Card style={styles.card}>
      {picture ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name}
          onPress={() => onOpen(photo)}
          style={styles.fill}
        >
          <Image
            source={{ uri: `data:image/jpeg;base64,${picture}` }}
            style={styles.fill}
            resizeMode="contain"
          />
        </Pressable>
      ) : (
        // A record without a picture still takes its place in the grid.
        <View style={[styles.fill, styles.missing]} accessibilityLabel="Foto non disponibile">
          <MaterialIcons name="broken-image" size={48} color={colors.secondaryText} />
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    padding: 16,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  missing: { alignItems: 'center', justifyContent: 'center' },
});
