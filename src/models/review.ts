/*
 * Turns one server object into a read-only record, with undefined for null or absent keys; a wrong
 * type makes the constructor throw a RecordError.
 */
import { z } from 'zod';

import { int, parseRecord, text, lazySchema } from '@/models/record';

const schema = lazySchema(() =>
  z.object({
    IDStudio: int(),
    IDPaziente: int(),
    DataRichiesta: text(),
    DataRisposta: text(),
    ID: int(),
  }),
);

/** One request of the practice for a review. */
export class Review {
  readonly idStudio: number | undefined;
  readonly idPaziente: number | undefined;
  /**
   * Kept as the server's text, without a check that it is a date.
   */
  readonly dataRichiesta: string | undefined;
  /** Absent while unanswered. */
  readonly dataRisposta: string | undefined;
  readonly id: number | undefined;

  constructor(json: unknown) {
    const r = parseRecord('Review', schema, json);
    this.idStudio = r.IDStudio;
    this.idPaziente = r.IDPaziente;
    this.dataRichiesta = r.DataRichiesta;
    this.dataRisposta = r.DataRisposta;
    this.id = r.ID;
  }
}
