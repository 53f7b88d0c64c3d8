import type { DatabaseSync } from 'node:sqlite';

export interface PatientRow {
  id: number;
  code: number;
  name: string;
  studio_id: number;
  cod: string;
}

export interface FamilyRow {
  id: number;
  member: PatientRow;
}

const COLUMNS = 'p.id, p.code, p.name, p.studio_id, s.cod';
const FROM = 'FROM patient p JOIN studio s ON s.id = p.studio_id';

/** The practices' patients, named by id or by customer studio key, and their family members. */
export class Patients {
  private readonly q;

  constructor(db: DatabaseSync) {
    this.q = {
      byId: db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE p.id = +?`),
      byKey: db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE s.cod || p.code = +?`),
      all: db.prepare(`SELECT ${COLUMNS} ${FROM} ORDER BY s.id, p.code`),
      idsOfStudio: db.prepare('SELECT id FROM patient WHERE studio_id = ?'),
      family: db.prepare(
        `SELECT f.id AS family_id, ${COLUMNS} FROM family f
         JOIN patient p ON p.id = f.member_id JOIN studio s ON s.id = p.studio_id
         WHERE f.owner_id = +? ORDER BY f.id`,
      ),
    };
  }

  byId(id: number) {
    return this.q.byId.get(id) as PatientRow | undefined;
  }
  /** The patient whose customer studio key (practice code followed by patient code) this is. */
  byKey(key: string) {
    return this.q.byKey.get(key) as PatientRow | undefined;
  }
  all() {
    return this.q.all.all() as unknown as PatientRow[];
  }
  idsOfStudio(studioId: number): number[] {
    return (this.q.idsOfStudio.all(studioId) as { id: number }[]).map((r) => r.id);
  }
  family(ownerId: number): FamilyRow[] {
    return (this.q.family.all(ownerId) as unknown as (PatientRow & { family_id: number })[]).map(
      ({ family_id, ...member }) => ({ id: family_id, member }),
    );
  }
}
