import { z } from 'zod';

import { fail, lazySchema, parseRecord, text } from '@/models/record';

const DECIMAL_DIGITS = /^\d+$/;

// Sent as a text. Digits only: no sign, no blanks, and no value a number cannot hold exactly.
const videoConfCode = lazySchema(() =>
  text().transform((value, ctx) => {
    if (value === undefined || value === '') return undefined;
    const code = Number(value);
    return DECIMAL_DIGITS.test(value) && Number.isSafeInteger(code)
      ? code
      : fail(ctx, 'is not a text of decimal digits');
  }),
);

const schema = lazySchema(() =>
  z.object({
    CodStudio: text(),
    CodPaziente: text(),
    CodVideoConf: videoConfCode(),
    Name: text(),
    Email: text(),
    IdStudio: text(),
  }),
);

/** The logged-in patient. */
export class Account {
  /** Empty or absent while the account is not yet complete. */
  readonly codStudio: string | undefined;
  readonly idCustomer: string | undefined;
  /** The patient's number at the video-call service. */
  readonly codVideoConf: number | undefined;

  constructor(json: unknown) {
    const r = parseRecord('Account', schema, json);
    this.codStudio = r.CodStudio;
    this.idCustomer = r.CodPaziente;
    this.codVideoConf = r.CodVideoConf;
  }
}
