import type { ImageSize, ImageTool } from './types';
import { manipulatorResize } from './manipulator';

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob?.type === 'image/jpeg' ? resolve(blob) : reject(new Error('the browser wrote no JPEG')),
      'image/jpeg',
      quality,
    ),
  );
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      // "data:image/jpeg;base64," then standard, padded base64.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the JPEG could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function scaledBitmap(source: Blob, size: ImageSize): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } catch {
    // Browsers without the resize options: the canvas scales the full picture instead.
    return createImageBitmap(source);
  }
}

/** Lets the page draw a frame (the spinner) before work that holds the main thread. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

/**
 * Decoding and scaling through createImageBitmap and encoding through toBlob run off the main thread,
 * so the page keeps drawing; the manipulator's web resize is a script loop over every pixel that
 * stalls it for most of a second on a camera-sized photo. It remains the way for browsers without
 * createImageBitmap.
 */
async function resizeToJpeg(uri: string, size: ImageSize, quality: number, file?: Blob): Promise<string> {
  if (typeof createImageBitmap !== 'function') {
    await nextFrame();
    return manipulatorResize(uri, size, quality);
  }
  const source = file ?? (await (await fetch(uri)).blob());
  const bitmap = await scaledBitmap(source, size);
  const canvas = document.createElement('canvas');
  try {
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw on');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await base64Of(await toBlob(canvas, quality));
  } finally {
    bitmap.close();
    // Frees the pixels now instead of whenever the collector gets to the canvas.
    canvas.width = 0;
    canvas.height = 0;
  }
}

export const imageTool: ImageTool = {
  size(uri) {
    // The size is known once the file has loaded; no pixel is decoded or drawn for it.
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error('the picture could not be read'));
      image.src = uri;
    });
  },
  resizeToJpeg,
};
