import type { DatabaseSync } from 'node:sqlite';

import { transaction } from '../db';
import { Kind, type Pushes } from './pushes';

export interface AppointmentRow {
  id: number;
  patient_id: number;
  data: string;
  orario: string;
  durata: number;
  tipo: number;
  operatore: string | null;
  nota: string | null;
  confermato: number;
  avviso: number;
}

export interface NewAppointment {
  data: string;
  orario: string;
  durata: number;
  tipo: number;
  operatore?: string;
  nota?: string;
}

export class Appointments {
  private readonly q;

  constructor(
    private readonly db: DatabaseSync,
    private readonly pushes: Pushes,
  ) {
    this.q = {
      from: db.prepare('SELECT * FROM appointment WHERE patient_id = +? AND data >= +? ORDER BY id'),
      insert: db.prepare(
        `INSERT INTO appointment (patient_id, data, orario, durata, tipo, operatore, nota)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  /** The patient's appointments from the local day on, in the stored order. */
  from(patientId: number, fromDay: string) {
    return this.q.from.all(patientId, fromDay) as unknown as AppointmentRow[];
  }
  add(patientId: number, a: NewAppointment): number {
    return transaction(this.db, () => {
      const { lastInsertRowid } = this.q.insert.run(
        patientId,
        a.data,
        a.orario,
        a.durata,
        a.tipo,
        a.operatore ?? null,
        a.nota ?? null,
      );
      this.pushes.add(patientId, Kind.agenda);
      return Number(lastInsertRowid);
    });
  }
}
