export interface ImageSize {
  width: number;
  height: number;
}

/** Reads a picture's size and writes a scaled, re-compressed JPEG copy of it. */
export interface ImageTool {
  /** The size in pixels as the resizer sees the picture (upright). */
  size(uri: string): Promise<ImageSize>;
  /**
   * A JPEG copy at exactly `size`, at `quality` from 0 to 1, as standard base64 with padding. `file`:
   * the picture's bytes when the picker already holds them (the web), instead of reading `uri` again.
   */
  resizeToJpeg(uri: string, size: ImageSize, quality: number, file?: Blob): Promise<string>;
}
