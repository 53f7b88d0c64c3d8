import type { DatabaseSync } from 'node:sqlite';

import { Accounts } from './accounts';
import { Messages, Publications } from './notices';
import { Patients } from './patients';
import { Photos } from './photos';
import { Pushes } from './pushes';
import { Quizzes, Reviews } from './questionnaires';
import { Appointments } from './appointments';
import { Documents } from './documents';
import { Studios } from './studios';

export type { AccountRow } from './accounts';
export { type MessageRow, type NoticeRow, Tipo } from './notices';
export type { FamilyRow, PatientRow } from './patients';
export type { PhotoRow } from './photos';
export { Kind } from './pushes';
export type { QuizRow, ReviewRow } from './questionnaires';
export type { AppointmentRow } from './appointments';
export type { BalanceRow, DocumentRow } from './documents';
export type { StudioRow } from './studios';

/**
 * The server's data, one part per resource, each with its queries prepared once.
 *
 * A query that joins or sorts compares its columns with `+?`, not `?`: the same value, the same plan,
 * but Node's SQLite compiles such a query anew on every run when a bare `?` is bound there, which
 * made the server's answers take twice as long.
 */
export class Store {
  readonly accounts: Accounts;
  readonly patients: Patients;
  readonly studios: Studios;
  readonly pushes: Pushes;
  readonly messages: Messages;
  readonly publications: Publications;
  readonly appointments: Appointments;
  readonly documents: Documents;
  readonly photos: Photos;
  readonly quizzes: Quizzes;
  readonly reviews: Reviews;

  constructor(readonly db: DatabaseSync) {
    this.accounts = new Accounts(db);
    this.patients = new Patients(db);
    this.studios = new Studios(db);
    this.pushes = new Pushes(db);
    this.messages = new Messages(db, this.pushes);
    this.publications = new Publications(db, this.pushes, (studioId) => this.patients.idsOfStudio(studioId));
    this.appointments = new Appointments(db, this.pushes);
    this.documents = new Documents(db);
    this.photos = new Photos(db);
    this.quizzes = new Quizzes(db);
    this.reviews = new Reviews(db);
  }
}
