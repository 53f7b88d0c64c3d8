/**
 * A picture the patient chose: its file (a blob: address on the web) and its size in pixels as the
 * picker reports it (upright); 0 or absent when the picker gave none.
 */
export interface PickedImage {
  uri: string;
  width?: number;
  height?: number;
  /** The picked file itself where the picker holds it (the web's file input), so it is not read again. */
  file?: Blob;
}

/** The system's camera and gallery. Both give undefined when the patient cancels. */
export interface ImagePicker {
  /** The rear camera where the device lets us choose. */
  fromCamera(): Promise<PickedImage | undefined>;
  fromGallery(): Promise<PickedImage | undefined>;
}
