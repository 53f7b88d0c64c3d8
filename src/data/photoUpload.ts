import { useRef } from 'react';
import { imagePicker, type PickedImage } from '@/platform/imagePicker';
import { imageTool, PHOTO_QUALITY, photoTargetSize, pickedSize } from '@/platform/imageTool';
import { log } from '@/utils/log';
import type { ScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { BrisaAlert } from '@/widgets/alert/brisaAlert';
import { describeError } from './describeError';
import { useSend } from './useSend';
import { sendPhoto } from './writes';

/** A file whose size cannot be read is no picture: another file helps, trying again does not. */
class NotAPicture extends Error {}

/** The picture as it is sent: 1600 wide, JPEG, base64. */
async function encodePhoto(picked: PickedImage): Promise<string> {
  let target: ReturnType<typeof photoTargetSize>;
  try {
    const size = await pickedSize(picked, imageTool);
    target = photoTargetSize(size.width, size.height);
    if (!target) throw new Error(`unusable picture size ${size.width}x${size.height}`);
  } catch (error) {
    throw new NotAPicture(describeError(error));
  }
  return imageTool.resizeToJpeg(picked.uri, target, PHOTO_QUALITY, picked.file);
}

export type PhotoSource = 'camera' | 'gallery';

/** What the photo chain needs of its screen. */
interface PhotoUploadScreen {
  /** The progress button of the send. */
  button: { forward(): void; backward(): void };
  /** The screen's one spinner, shared with its loads; the taps read it between renders. */
  setBusy(busy: boolean): void;
  /** Loads the photos again once one is sent. */
  reload(): void;
}

/**
 * The road of a photo: picked from the camera or the gallery, scaled and encoded, confirmed by the
 * patient, then uploaded (the request layer's time limit counts from the upload's last progress, then
 * from the end of its sending, so a slow upload that still moves is not cut). Whatever happens after
 * the screen closed shows nothing.
 */
export function usePhotoUpload(screen: ScreenHandle, host: PhotoUploadScreen) {
  const latest = useRef(host);
  latest.current = host;
  const { send } = useSend(
    {
      operation: 'sendPhoto',
      button: host.button,
      settled: () => {
        if (screen.isOpen) latest.current.setBusy(false);
      },
      onSuccess: () => Utils.showSuccessToast(screen, 'imagepicker_success'),
      reload: () => latest.current.reload(),
      // The API layer's own key is not shown here: one plain message for every failed upload.
      failureMessage: 'generic_error',
    },
    screen,
  );

  const upload = (picture: string) => {
    latest.current.setBusy(true);
    send(() => sendPhoto(screen, picture));
  };

  const prepare = async (picked: PickedImage) => {
    log(`uploadImage start ${picked.uri}`);
    // Scaling a large picture takes a while: the spinner shows meanwhile and the button stays shut.
    latest.current.setBusy(true);
    let picture: string;
    try {
      // The resize yields at once (off-thread decoding, native code, or a frame first on the web's
      // fallback), so the spinner is drawn without waiting for a frame here.
      picture = await encodePhoto(picked);
    } catch (error) {
      if (!screen.isOpen) return;
      latest.current.setBusy(false);
      log(`uploadImage failure: ${describeError(error)}`);
      Utils.showErrorMessage(
        screen,
        error instanceof NotAPicture ? 'imagepicker_not_image' : 'generic_error',
      );
      return;
    }
    if (!screen.isOpen) return;
    latest.current.setBusy(false);
    BrisaAlert.show(
      (isConfirm) => {
        BrisaAlert.close();
        if (isConfirm && screen.isOpen) upload(picture);
        return false;
      },
      "Vuoi proseguire con l'invio della foto allo studio?",
      'Conferma',
    );
  };

  /** Opens the camera or the gallery and takes the picture chosen down the road above. */
  const pick = async (source: PhotoSource) => {
    const name = source === 'camera' ? 'openCamera' : 'openGallery';
    let picked: PickedImage | undefined;
    try {
      picked = await (source === 'camera' ? imagePicker.fromCamera() : imagePicker.fromGallery());
    } catch (error) {
      // A file the picker cannot read (not a picture, say) is reported, not sent.
      log(`${name} failure: ${describeError(error)}`);
      if (screen.isOpen) Utils.showErrorMessage(screen, 'imagepicker_not_image');
      return;
    }
    log(`${name} haveImage`);
    if (picked && screen.isOpen) await prepare(picked);
  };

  return { pick };
}
