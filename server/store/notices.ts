import type { DatabaseSync } from 'node:sqlite';

import { transaction } from '../db';
import { utcStamp } from '../time';
import type { PatientRow } from './patients';
import { Kind, type Pushes } from './pushes';

export interface NoticeRow {
  id: number;
  studio_id: number;
  patient_id: number | null;
  tipo: number;
  messaggio: string;
  messaggio_ridotto: string | null;
  titolo: string | null;
  link: string | null;
  link_des: string | null;
  data: string;
  letto: number;
}

/** The columns a message of the thread is sent with. */
export type MessageRow = Pick<
  NoticeRow,
  'id' | 'tipo' | 'messaggio' | 'messaggio_ridotto' | 'data' | 'letto'
>;

/** Notice types: 0-3 written by the patient, 10 by the practice; 11 promotions, 12 news. */
export const Tipo = { practiceMessage: 10, promo: 11, news: 12 } as const;
const MESSAGE_TIPI = '(0, 1, 2, 3, 10)';

const INSERT = `INSERT INTO notice
  (studio_id, patient_id, tipo, messaggio, messaggio_ridotto, titolo, link, link_des, data, letto)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`;

/** The chat between a patient and the practice. */
export class Messages {
  private readonly q;

  constructor(
    private readonly db: DatabaseSync,
    private readonly pushes: Pushes,
  ) {
    this.q = {
      // Only the columns sent: with thousands of rows, building the others' fields costs half the time.
      chat: db.prepare(
        `SELECT id, tipo, messaggio, messaggio_ridotto, data, letto FROM notice WHERE patient_id = +? AND tipo IN ${MESSAGE_TIPI} AND deleted = 0 AND data >= +?
         ORDER BY data DESC, id DESC`,
      ),
      // The thread as messageJson writes it, built by SQLite in one text: with thousands of messages,
      // making a JavaScript object of each row and serializing them all costs about twice as much.
      // Sorted in the subquery, which SQLite keeps for the aggregate (an aggregate over an ordered
      // subquery is never flattened): sorting the built objects inside the aggregate is slower still.
      chatJson: db.prepare(
        `SELECT json_group_array(json_object(
           'ID', id, 'IDStudio', CAST(@studio AS INTEGER), 'IDPaziente', CAST(@code AS INTEGER),
           'IDRiferimento', 0, 'NumChanges', 0, 'CODStudio', @cod, 'Tipo', tipo,
           'Messaggio', messaggio, 'MessaggioRidotto', messaggio_ridotto, 'Data', data,
           'Letto', json(CASE WHEN letto <> 0 THEN 'true' ELSE 'false' END), 'StatoRecord', json('true'))) AS thread
         FROM (SELECT id, tipo, messaggio, messaggio_ridotto, data, letto FROM notice
             WHERE patient_id = +@patient AND tipo IN ${MESSAGE_TIPI} AND deleted = 0 AND data >= +@since
             ORDER BY data DESC, id DESC)`,
      ),
      notice: db.prepare('SELECT * FROM notice WHERE id = ? AND deleted = 0'),
      insert: db.prepare(INSERT),
      // Deleted ones included: their rows stay.
      countWritten: db.prepare(
        'SELECT count(*) AS n FROM notice WHERE patient_id = ? AND tipo BETWEEN 0 AND 3',
      ),
      delete: db.prepare('UPDATE notice SET deleted = 1 WHERE id = ?'),
      markPracticeRead: db.prepare(
        'UPDATE notice SET letto = 1 WHERE patient_id = ? AND tipo = 10 AND letto = 0 AND deleted = 0',
      ),
      markPatientRead: db.prepare(
        'UPDATE notice SET letto = 1 WHERE patient_id = ? AND tipo BETWEEN 0 AND 3 AND letto = 0',
      ),
    };
  }

  /** Messages of both directions since the UTC stamp, newest first. */
  chat(patientId: number, since: string) {
    return this.q.chat.all(patientId, since) as MessageRow[];
  }
  /** The same messages as `chat`, as the JSON text of `messageJson` of each, newest first. */
  chatJson(p: PatientRow, since: string): string {
    const row = this.q.chatJson.get({
      patient: p.id,
      since,
      studio: p.studio_id,
      code: p.code,
      cod: p.cod,
    }) as { thread: string };
    return row.thread;
  }
  /** Any notice that is not deleted (messages, news, promotions). */
  notice(id: number) {
    return this.q.notice.get(id) as NoticeRow | undefined;
  }
  /** How many messages the patient has written, deleted ones included. */
  countWritten(patientId: number): number {
    return (this.q.countWritten.get(patientId) as { n: number }).n;
  }
  add(patient: PatientRow, tipo: number, text: string, at = new Date()): number {
    return transaction(this.db, () => {
      const id = this.q.insert.run(
        patient.studio_id,
        patient.id,
        tipo,
        text,
        text.slice(0, 60),
        null,
        null,
        null,
        utcStamp(at),
      ).lastInsertRowid;
      if (tipo === Tipo.practiceMessage) this.pushes.add(patient.id, Kind.messages);
      return Number(id);
    });
  }
  delete(id: number) {
    this.q.delete.run(id);
  }
  markPracticeRead(patientId: number): number {
    return Number(this.q.markPracticeRead.run(patientId).changes);
  }
  markPatientRead(patientId: number): number {
    return Number(this.q.markPatientRead.run(patientId).changes);
  }
}

export interface Publication {
  messaggio: string;
  messaggioRidotto?: string;
  titolo?: string;
  link?: string;
  linkDes?: string;
}

/** News and promotions, published to every patient of a practice. */
export class Publications {
  private readonly q;

  constructor(
    private readonly db: DatabaseSync,
    private readonly pushes: Pushes,
    private readonly patientsOfStudio: (studioId: number) => number[],
  ) {
    this.q = {
      of: db.prepare(
        `SELECT * FROM notice WHERE studio_id = +? AND (patient_id IS NULL OR patient_id = +?) AND tipo = +?
         AND deleted = 0 ORDER BY data DESC, id DESC`,
      ),
      count: db.prepare(
        `SELECT count(*) AS n FROM notice WHERE studio_id = ? AND (patient_id IS NULL OR patient_id = ?)
         AND tipo = ? AND deleted = 0`,
      ),
      insert: db.prepare(INSERT),
    };
  }

  of(patient: PatientRow, tipo: number) {
    return this.q.of.all(patient.studio_id, patient.id, tipo) as unknown as NoticeRow[];
  }
  count(patient: PatientRow, tipo: number): number {
    return (this.q.count.get(patient.studio_id, patient.id, tipo) as { n: number }).n;
  }
  /** A news item or promotion for every patient of the practice, each told by a push. */
  publish(studioId: number, tipo: number, p: Publication): number {
    return transaction(this.db, () => {
      const id = this.q.insert.run(
        studioId,
        null,
        tipo,
        p.messaggio,
        p.messaggioRidotto ?? p.messaggio.slice(0, 60),
        p.titolo ?? null,
        p.link ?? null,
        p.linkDes ?? null,
        utcStamp(new Date()),
      ).lastInsertRowid;
      const kind = tipo === Tipo.news ? Kind.news : Kind.promo;
      for (const patientId of this.patientsOfStudio(studioId)) this.pushes.add(patientId, kind);
      return Number(id);
    });
  }
}
