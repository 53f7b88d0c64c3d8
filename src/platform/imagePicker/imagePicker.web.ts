import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import type { ImagePicker } from './types';
import { firstImage } from './shared';

// The browser's file input: "capture" asks mobile browsers for the rear camera.
export const imagePicker: ImagePicker = {
  async fromCamera() {
    return firstImage(await launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back }));
  },
  async fromGallery() {
    return firstImage(await launchImageLibraryAsync({ mediaTypes: ['images'] }));
  },
};
