import { z } from 'zod';

import {
  bool,
  fail,
  int,
  lazySchema,
  NOT_ISO,
  parseRecord,
  readIso8601,
  requiredText,
  serverDate,
  text,
} from '@/models/record';

// The server sends its UTC time without a zone; a text that names one is that instant. A bare date is
// no time of a message.
const messageDateTime = lazySchema(() =>
  requiredText().transform((value, ctx) => {
    const fields = readIso8601(value);
    return fields?.hasTime ? serverDate(fields, 'utc') : fail(ctx, NOT_ISO);
  }),
);

const schema = lazySchema(() =>
  z.object({
    Tipo: int(),
    Messaggio: text(),
    Letto: bool(),
    ID: int(),
    Data: messageDateTime(),
    IDStudio: int(),
    IDPaziente: int(),
    IDRiferimento: int(),
    NumChanges: int(),
    MessaggioRidotto: text(),
    CODStudio: text(),
    StatoRecord: bool(),
  }),
);

/** One message of the thread between patient and practice. */
export class AppNotification {
  /** 10 is written by the practice; 0-3 are the kinds the patient sends. */
  readonly tipo: number | undefined;
  readonly message: string | undefined;
  readonly letto: boolean | undefined;
  readonly id: number | undefined;
  /** UTC unless the text names a zone. */
  readonly data: Date;

  constructor(json: unknown) {
    const r = parseRecord('AppNotification', schema, json);
    this.tipo = r.Tipo;
    this.message = r.Messaggio;
    this.letto = r.Letto;
    this.id = r.ID;
    this.data = r.Data;
  }
}
