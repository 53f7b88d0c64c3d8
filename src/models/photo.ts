import { z } from 'zod';

import { base64Image, int, optionalIsoDateTime, parseRecord, lazySchema } from '@/models/record';

const schema = lazySchema(() =>
  z.object({
    Bitmap: base64Image(),
    IDStudio: int(),
    IDPaziente: int(),
    DataInvio: optionalIsoDateTime(),
  }),
);

/** One photo the patient sent to the practice. */
export class Photo {
  /** The picture in base64, as sent. */
  readonly bitmap: string | undefined;
  readonly bitmapBytes: Uint8Array | undefined;

  constructor(json: unknown) {
    const r = parseRecord('Photo', schema, json);
    this.bitmap = r.Bitmap?.text;
    this.bitmapBytes = r.Bitmap?.bytes;
  }
}
