/*
 * Turns one row of server JSON into a read-only object with five amounts. The constructor passes
 * the row through the schema first, so a malformed field throws before any amount is set.
 */
import { z } from 'zod';

import { int, isoDateTime, num, parseRecord, lazySchema } from '@/models/record';

/**
 * Fields that are not copied below are still checked, so a bad DataDocumento alone is enough to
 * refuse a row.
 */
const schema = lazySchema(() =>
  z.object({
    Totale: num(),
    Pagato: num(),
    Saldo: num(),
    Scaduto: num(),
    ProssimaRata: num(),
    IDStudio: int(),
    IDPaziente: int(),
    NumeroRiferimento: int(),
    ID: int(),
    NumChanges: int(),
    DataDocumento: isoDateTime(),
  }),
);

/** One row of the account statement. */
export class Balance {
  /**
   * An absent amount is undefined, which is not the same as a sent 0.
   */
  readonly totale: number | undefined;
  readonly pagato: number | undefined;
  /** Still to pay. */
  readonly saldo: number | undefined;
  /** Instalments past due. */
  readonly scaduto: number | undefined;
  readonly prossimaRata: number | undefined;

  constructor(json: unknown) {
    const r = parseRecord('Balance', schema, json);
    this.totale = r.Totale;
    this.pagato = r.Pagato;
    this.saldo = r.Saldo;
    this.scaduto = r.Scaduto;
    this.prossimaRata = r.ProssimaRata;
  }
}
