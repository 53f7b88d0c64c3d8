import { z } from 'zod';

import { parseRecord, text, lazySchema } from '@/models/record';

// Ids come as integers or texts; either is kept as its text (57 and "57" are the same id). Objects and
// arrays give their JSON text rather than "[object Object]", so no value is lost.
const textForm = lazySchema(() =>
  z
    .unknown()
    .optional()
    .transform((value) =>
      value == null ? undefined : typeof value === 'object' ? JSON.stringify(value) : String(value),
    ),
);

const schema = lazySchema(() =>
  z.object({
    IDPaziente: textForm(),
    IDFamiliare: textForm(),
    NomePaziente: text(),
    NomeFamiliare: text(),
    ID: textForm(),
    IDStudio: textForm(),
  }),
);

/** One member of the patient's family. */
export class FamilyUser {
  /** The patient who owns the family list. */
  readonly idPaziente: string | undefined;
  /** The member's code, part of the customer studio key. */
  readonly idFamiliare: string | undefined;
  readonly nomePaziente: string | undefined;
  readonly nomeFamiliare: string | undefined;
  /** Two entries are the same member when their ids are equal. */
  readonly id: string | undefined;

  constructor(json: unknown) {
    const r = parseRecord('FamilyUser', schema, json);
    this.idPaziente = r.IDPaziente;
    this.idFamiliare = r.IDFamiliare;
    this.nomePaziente = r.NomePaziente;
    this.nomeFamiliare = r.NomeFamiliare;
    this.id = r.ID;
  }
}
