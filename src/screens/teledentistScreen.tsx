import { MAIN } from '@/widgets/page';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppLocalizations } from '@/appLocalizations';
import { PhotoCell } from '@/cells/photoCell';
import { describeError } from '@/data/describeError';
import { type PhotoSource, usePhotoUpload } from '@/data/photoUpload';
import { useScreenLoad } from '@/data/useScreenLoad';
import type { IconName } from '@/models/menuItem';
import { Photo } from '@/models/photo';
import { readList } from '@/models/readList';
import { openScreen } from '@/navigation/openScreen';
import type { RootStackParamList } from '@/navigation/routes';
import { colors, fonts } from '@/theme';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { CustomAppBar } from '@/widgets/customAppBar';
import { InertPressable } from '@/widgets/inertPressable';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';
import { CustomProgressButton } from '@/widgets/customProgressButton';
import { DialogBackdrop } from '@/widgets/dialogBackdrop';
import { EmptyLayout } from '@/widgets/emptyLayout';
import { LoadFailedLayout } from '@/widgets/loadFailedLayout';
import { type OverlayHandle, openOverlay } from '@/widgets/overlayHost';
import { headingProps } from '@/widgets/heading';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';
import { useProgressController } from '@/widgets/useProgressController';

type Props = StackScreenProps<RootStackParamList, 'TeledentistScreen'>;

/** Photos for a remote assessment: send one, see those the dentist has not assessed yet. */
export function TeledentistScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const sendButton = useProgressController();
  const [photos, setPhotos] = useState<Photo[]>([]);
  const sourceDialog = useRef<OverlayHandle | undefined>(undefined);
  // One busy flag for loading and sending: the spinner shows, and the taps read it between renders.
  // Busy from the start: the first load is already on its way, so neither the placeholder nor the
  // source dialog shows before it.
  const {
    loading: busy,
    failed,
    load: loadPhotos,
    retry,
    setLoading: setBusy,
    isLoading: isBusy,
  } = useScreenLoad(screen, {
    screenName: 'TeledentistScreen',
    operation: 'loadPhotos',
    loadingAtStart: true,
    spinnerEveryLoad: true,
    request: (api, success, failure) => api.loadPhotos(success, failure),
    draw(answer, { shown, failedLoad }) {
      // Not a list: a failure, not "every photo assessed".
      if (!Array.isArray(answer)) return failedLoad();
      let list: Photo[];
      try {
        list = readList(answer, (item) => new Photo(item), 'loadPhotos');
      } catch (error) {
        // A broken answer leaves the grid as it was.
        log(`loadPhotos failure: ${describeError(error)}`);
        return failedLoad();
      }
      setPhotos(list);
      log(`loadPhotos parsed ${list.length} photos`);
      shown();
    },
  });

  useEffect(() => () => sourceDialog.current?.close(), []);

  const { pick: pickFrom } = usePhotoUpload(screen, { button: sendButton, setBusy, reload: loadPhotos });
  const pick = (source: PhotoSource) => {
    sourceDialog.current?.close();
    return pickFrom(source);
  };

  const openCamera = () => pick('camera');
  const openGallery = () => pick('gallery');

  const optionsDialogBox = () => {
    sourceDialog.current = openOverlay((close) => (
      <SourceDialog onCamera={openCamera} onGallery={openGallery} onDismiss={close} />
    ));
  };

  const _onSendPhoto = () => {
    if (!isBusy()) optionsDialogBox();
    sendButton.backward();
  };

  const _openPhoto = (photo: Photo) => {
    if (photo.bitmap) void openScreen(navigation, 'FullScreenCarousel', { images: [photo.bitmap] });
  };

  const getGrid = () => {
    if (photos.length === 0 && failed) return <LoadFailedLayout onRetry={retry} />;
    if (photos.length === 0) {
      return (
        <EmptyLayout message="Tutte le immagini sono state valutate dal tuo dentista" icon="camera-alt" />
      );
    }
    return (
      <View>
        <Text style={styles.heading} {...headingProps(2)}>
          Immagini in attesa di essere valutate dal tuo dentista:
        </Text>
        <View style={styles.grid}>
          {photos.map((photo, index) => (
            // The tile's own surface only ripples; the picture inside opens it.
            <InertPressable
              // biome-ignore lint/suspicious/noArrayIndexKey: photos have no id of their own
              key={index}
              accessible={false}
              android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
              style={styles.gridCell}
            >
              <PhotoCell
                photo={photo}
                onOpen={_openPhoto}
                name={`Apri la foto ${index + 1} di ${photos.length}`}
              />
            </InertPressable>
          ))}
        </View>
      </View>
    );
  };

  return (
    <View role={MAIN} style={styles.page}>
      <CustomAppBar title="TELEDENTISTRY" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <CustomDefaultButton
          label="INVIA UN MESSAGGIO ALLO STUDIO"
          height={63}
          onPress={() => void openScreen(navigation, 'ChatScreen')}
        />
        <CustomProgressButton
          controller={sendButton}
          label="INVIA FOTO"
          icon="camera-alt"
          fontSize={16}
          progressText="INVIO IN CORSO..."
          onPress={_onSendPhoto}
          style={[styles.gap, styles.sendPhoto]}
        />
        <View style={styles.gap}>{busy ? <CustomProgressIndicator /> : getGrid()}</View>
      </ScrollView>
    </View>
  );
}

interface SourceDialogProps {
  onCamera: () => void;
  onGallery: () => void;
  onDismiss: () => void;
}

/** Where the photo comes from: the camera or the gallery. A tap outside closes it. */
function SourceDialog({ onCamera, onGallery, onDismiss }: SourceDialogProps) {
  const t = AppLocalizations.of();
  return (
    <View style={styles.dialogPage}>
      <DialogBackdrop color="rgba(0, 0, 0, 0.54)" onDismiss={onDismiss} />
      <View style={styles.dialog} accessibilityViewIsModal aria-modal role="dialog" aria-label="INVIA FOTO">
        <SourceRow icon="camera-alt" label={t.translate('imagepicker_camera') ?? ''} onPress={onCamera} />
        <SourceRow icon="photo" label={t.translate('imagepicker_gallery') ?? ''} onPress={onGallery} />
      </View>
    </View>
  );
}

function SourceRow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={styles.sourceRow}
    >
      <MaterialIcons name={icon} size={35} color={colors.darkTeal} style={styles.sourceIcon} />
      <Text style={styles.sourceLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flexGrow: 1, padding: 16 },
  gap: { marginTop: 15 },
  sendPhoto: { maxWidth: '100%' },
  heading: { fontFamily: fonts.medium, fontSize: 16, color: colors.textGrey, marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  gridCell: { width: '50%', aspectRatio: 1, padding: 4 },
  dialogPage: { ...StyleSheet.absoluteFill, justifyContent: 'center', padding: 24 },
  dialog: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 400,
    padding: 8,
    gap: 8,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  sourceRow: { flexDirection: 'row', alignItems: 'center' },
  sourceIcon: { margin: 12 },
  sourceLabel: { flex: 1, fontFamily: fonts.regular, fontSize: 16, color: colors.black },
});
