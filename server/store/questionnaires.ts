import type { DatabaseSync } from 'node:sqlite';

import { transaction } from '../db';

export interface QuizRow {
  id: number;
  patient_id: number;
  id_testata: number;
  id_quesito: number;
  tipo: string;
  quesito: string;
  pre_risposta: string | null;
  post_risposta: string | null;
  data_richiesta: string;
  data_risposta: string | null;
  valore: number | null;
  nota: string | null;
  num_changes: number;
}

export interface QuizAnswer {
  id: number;
  dataRisposta: string;
  valore: boolean;
  nota: string | null;
}

/** The anamnesis questions put to a patient and their answers. */
export class Quizzes {
  private readonly q;

  constructor(private readonly db: DatabaseSync) {
    this.q = {
      pending: db.prepare('SELECT * FROM quiz WHERE patient_id = +? AND data_risposta IS NULL ORDER BY id'),
      of: db.prepare('SELECT * FROM quiz WHERE patient_id = +? ORDER BY id'),
      countPending: db.prepare(
        'SELECT count(*) AS n FROM quiz WHERE patient_id = ? AND data_risposta IS NULL',
      ),
      byId: db.prepare('SELECT * FROM quiz WHERE id = ?'),
      answer: db.prepare(
        'UPDATE quiz SET data_risposta = ?, valore = ?, nota = ?, num_changes = num_changes + 1 WHERE id = ?',
      ),
    };
  }

  pending(patientId: number) {
    return this.q.pending.all(patientId) as unknown as QuizRow[];
  }
  of(patientId: number) {
    return this.q.of.all(patientId) as unknown as QuizRow[];
  }
  countPending(patientId: number): number {
    return (this.q.countPending.get(patientId) as { n: number }).n;
  }
  byId(id: number) {
    return this.q.byId.get(id) as QuizRow | undefined;
  }
  /** All answers or none. */
  answer(answers: QuizAnswer[]) {
    transaction(this.db, () => {
      for (const a of answers) this.q.answer.run(a.dataRisposta, a.valore ? 1 : 0, a.nota, a.id);
    });
  }
}

export interface ReviewRow {
  id: number;
  patient_id: number;
  data_richiesta: string;
  data_risposta: string | null;
  valore: number | null;
  nota: string | null;
}

/** The practice's requests for a review and the patients' ratings. */
export class Reviews {
  private readonly q;

  constructor(db: DatabaseSync) {
    this.q = {
      of: db.prepare(
        'SELECT * FROM review WHERE patient_id = +? ORDER BY data_risposta IS NOT NULL, data_richiesta DESC, id DESC',
      ),
      countPending: db.prepare(
        'SELECT count(*) AS n FROM review WHERE patient_id = ? AND data_risposta IS NULL',
      ),
      byId: db.prepare('SELECT * FROM review WHERE id = ?'),
      answer: db.prepare('UPDATE review SET data_risposta = ?, valore = ?, nota = ? WHERE id = ?'),
    };
  }

  of(patientId: number) {
    return this.q.of.all(patientId) as unknown as ReviewRow[];
  }
  hasPending(patientId: number): boolean {
    return (this.q.countPending.get(patientId) as { n: number }).n > 0;
  }
  byId(id: number) {
    return this.q.byId.get(id) as ReviewRow | undefined;
  }
  answer(id: number, dataRisposta: string, valore: number, nota: string | null) {
    this.q.answer.run(dataRisposta, valore, nota, id);
  }
}
