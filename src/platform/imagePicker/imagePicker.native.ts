import {
  CameraType,
  type ImagePickerOptions,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
import type { ImagePicker } from './types';
import { firstImage } from './shared';

// No quality, width or height asked: the picker hands over the original, the screen scales it.
const options: ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: false, exif: false };

export const imagePicker: ImagePicker = {
  async fromCamera() {
    // A refused permission is the patient's answer: the same as cancelling.
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
    return firstImage(await launchCameraAsync({ ...options, cameraType: CameraType.back }));
  },
  async fromGallery() {
    return firstImage(await launchImageLibraryAsync(options));
  },
};
