import { z } from 'zod';

import { bool, int, isoDateTime, num, parseRecord, lazySchema } from '@/models/record';

const schema = lazySchema(() =>
  z.object({
    NumeroDocumento: int(),
    Importo: num(),
    DataDocumento: isoDateTime(),
    IDStudio: int(),
    IDPaziente: int(),
    Tipo: int(),
    ID: int(),
    NumChanges: int(),
    Richiesto: bool(),
    Inviato: bool(),
  }),
);

/** The shape shared by invoices and quotations. */
export abstract class PracticeDocument {
  readonly numeroDocumento: number | undefined;
  readonly importo: number | undefined;
  /** Local unless the text names a zone, whose offset it keeps (a `ServerDate`). */
  readonly dataDocumento: Date;

  protected constructor(record: string, json: unknown) {
    const r = parseRecord(record, schema, json);
    this.numeroDocumento = r.NumeroDocumento;
    this.importo = r.Importo;
    this.dataDocumento = r.DataDocumento;
  }
}
