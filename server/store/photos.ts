import type { DatabaseSync } from 'node:sqlite';

import { utcStamp } from '../time';

export interface PhotoRow {
  id: number;
  patient_id: number;
  bitmap: Buffer;
  sent: string;
  assessed: number;
}

/** Photos a patient sent for a remote assessment; pending until the practice marks them assessed. */
export class Photos {
  private readonly q;

  constructor(db: DatabaseSync) {
    this.q = {
      pendingIds: db.prepare('SELECT id FROM photo WHERE patient_id = +? AND assessed = 0 ORDER BY id'),
      pendingTotals: db.prepare(
        'SELECT count(*) AS count, coalesce(sum(length(bitmap)), 0) AS bytes FROM photo WHERE patient_id = ? AND assessed = 0',
      ),
      of: db.prepare(
        'SELECT id, sent, assessed, length(bitmap) AS size FROM photo WHERE patient_id = +? ORDER BY id',
      ),
      byId: db.prepare('SELECT * FROM photo WHERE id = ?'),
      insert: db.prepare('INSERT INTO photo (patient_id, bitmap, sent) VALUES (?, ?, ?)'),
      assess: db.prepare('UPDATE photo SET assessed = 1 WHERE id = ?'),
    };
  }

  /** Ids of the pending photos, oldest first: the pictures themselves are read one at a time. */
  pendingIds(patientId: number): number[] {
    return (this.q.pendingIds.all(patientId) as { id: number }[]).map((r) => r.id);
  }
  /** How many photos wait for an assessment and their size in bytes. */
  pendingTotals(patientId: number) {
    return this.q.pendingTotals.get(patientId) as { count: number; bytes: number };
  }
  /** Every photo of the patient, without the pictures. */
  of(patientId: number) {
    return this.q.of.all(patientId) as { id: number; sent: string; assessed: number; size: number }[];
  }
  byId(id: number): PhotoRow | undefined {
    const row = this.q.byId.get(id) as (Omit<PhotoRow, 'bitmap'> & { bitmap: Uint8Array }) | undefined;
    if (!row) return undefined;
    // SQLite hands a blob over as a plain Uint8Array; the routes send and encode it as a Buffer.
    const { bitmap } = row;
    return { ...row, bitmap: Buffer.from(bitmap.buffer, bitmap.byteOffset, bitmap.byteLength) };
  }
  add(patientId: number, bytes: Buffer): number {
    return Number(this.q.insert.run(patientId, bytes, utcStamp(new Date())).lastInsertRowid);
  }
  assess(id: number) {
    this.q.assess.run(id);
  }
}
