import { z } from 'zod';

import { bool, int, isoDateTime, parseRecord, text, lazySchema } from '@/models/record';

const schema = lazySchema(() =>
  z.object({
    Data: isoDateTime(),
    Messaggio: text(),
    MessaggioRidotto: text(),
    Titolo: text(),
    Link: text(),
    LinkDes: text(),
    IDStudio: int(),
    IDPaziente: int(),
    Tipo: int(),
    IDRiferimento: int(),
    ID: int(),
    NumChanges: int(),
    Letto: bool(),
    StatoRecord: bool(),
    CODStudio: text(),
  }),
);

/** The shape shared by news items and promotions. */
export abstract class Publication {
  /** Local unless the text names a zone, whose offset it keeps (a `ServerDate`). */
  readonly data: Date;
  readonly message: string | undefined;
  readonly messaggioRidotto: string | undefined;
  readonly titolo: string | undefined;
  readonly link: string | undefined;
  /** Label of `link`. */
  readonly linkDes: string | undefined;

  protected constructor(record: string, json: unknown) {
    const r = parseRecord(record, schema, json);
    this.data = r.Data;
    this.message = r.Messaggio;
    this.messaggioRidotto = r.MessaggioRidotto;
    this.titolo = r.Titolo;
    this.link = r.Link;
    this.linkDes = r.LinkDes;
  }

  /** The title, or the short text when the practice left the title empty. */
  getTitle(): string | undefined {
    return this.titolo ? this.titolo : this.messaggioRidotto;
  }
}
