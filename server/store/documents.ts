import type { DatabaseSync } from 'node:sqlite';

export interface DocumentRow {
  id: number;
  tipo: number;
  numero: number;
  importo: number;
  data: string;
  richiesto: number;
  inviato: number;
}

export interface BalanceRow {
  id: number;
  numero_riferimento: number;
  data_documento: string;
  totale: number;
  pagato: number;
  saldo: number;
  scaduto: number;
  prossima_rata: number;
}

/** Quotations (tipo 0), invoices (tipo 10) and the account statement. */
export class Documents {
  private readonly q;

  constructor(db: DatabaseSync) {
    this.q = {
      of: db.prepare(
        'SELECT * FROM document WHERE patient_id = +? AND tipo = +? ORDER BY data DESC, id DESC',
      ),
      count: db.prepare('SELECT count(*) AS n FROM document WHERE patient_id = ? AND tipo = ?'),
      balance: db.prepare(
        'SELECT * FROM balance WHERE patient_id = +? ORDER BY data_documento DESC, id DESC',
      ),
    };
  }

  of(patientId: number, tipo: number) {
    return this.q.of.all(patientId, tipo) as unknown as DocumentRow[];
  }
  count(patientId: number, tipo: number): number {
    return (this.q.count.get(patientId, tipo) as { n: number }).n;
  }
  balance(patientId: number) {
    return this.q.balance.all(patientId) as unknown as BalanceRow[];
  }
}
