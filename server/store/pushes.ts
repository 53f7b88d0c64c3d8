import type { DatabaseSync } from 'node:sqlite';

import { utcStamp } from '../time';

/** Section numbers of the dashboard's badges. */
export const Kind = {
  agenda: 1,
  quotations: 2,
  invoices: 3,
  balance: 4,
  news: 5,
  promo: 6,
  messages: 7,
} as const;

/** The badges (one unread push per new item of a section) and the patients' push codes. */
export class Pushes {
  private readonly q;

  constructor(db: DatabaseSync) {
    this.q = {
      unread: db.prepare('SELECT count(*) AS n FROM push WHERE patient_id = ? AND kind = ? AND read = 0'),
      add: db.prepare('INSERT INTO push (patient_id, kind, created) VALUES (?, ?, ?)'),
      read: db.prepare('UPDATE push SET read = 1 WHERE patient_id = ? AND kind = ? AND read = 0'),
      setCode: db.prepare(
        `INSERT INTO push_code (patient_id, code, updated) VALUES (?, ?, ?)
         ON CONFLICT (patient_id) DO UPDATE SET code = excluded.code, updated = excluded.updated`,
      ),
      code: db.prepare('SELECT code, updated FROM push_code WHERE patient_id = ?'),
    };
  }

  unread(patientId: number, kind: number): number {
    return (this.q.unread.get(patientId, kind) as { n: number }).n;
  }
  add(patientId: number, kind: number) {
    this.q.add.run(patientId, kind, utcStamp(new Date()));
  }
  read(patientId: number, kind: number) {
    this.q.read.run(patientId, kind);
  }

  setCode(patientId: number, code: string) {
    this.q.setCode.run(patientId, code, utcStamp(new Date()));
  }
  code(patientId: number) {
    return this.q.code.get(patientId) as { code: string; updated: string } | undefined;
  }
}
