import type Database from 'better-sqlite3';

import { utcStamp } from './time';

export interface AccountRow {
  id: number;
  username: string;
  name: string;
  password_hash: string;
  patient_id: number | null;
  pending_patient_id: number | null;
  video_conf: number | null;
}

export interface PatientRow {
  id: number;
  code: number;
  name: string;
  studio_id: number;
  cod: string;
}

export interface StudioRow {
  id: number;
  cod: string;
  guid: string;
  descrizione: string;
  descrizione2: string | null;
  telefono: string | null;
  email: string | null;
  web: string | null;
  indirizzo: string | null;
  twitter: string | null;
  facebook: string | null;
  logo: string | null;
  hidden_tiles: string;
  olb_url: string | null;
  map_latitude: string | null;
  map_longitude: string | null;
  num_changes: number;
}

export interface FamilyRow {
  id: number;
  member: PatientRow;
}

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

export interface PhotoRow {
  id: number;
  patient_id: number;
  bitmap: Buffer;
  sent: string;
  assessed: number;
}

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

export interface ReviewRow {
  id: number;
  patient_id: number;
  data_richiesta: string;
  data_risposta: string | null;
  valore: number | null;
  nota: string | null;
}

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

/** Notice types: 0-3 written by the patient, 10 by the practice; 11 promotions, 12 news. */
export const Tipo = { practiceMessage: 10, promo: 11, news: 12 } as const;
export const MESSAGE_TIPI = '(0, 1, 2, 3, 10)';

const PATIENT_COLUMNS = 'p.id, p.code, p.name, p.studio_id, s.cod';

function prepare(db: Database.Database) {
  return {
    accountById: db.prepare('SELECT * FROM account WHERE id = ?'),
    accountByName: db.prepare('SELECT * FROM account WHERE username = ?'),
    setPassword: db.prepare('UPDATE account SET password_hash = ? WHERE id = ?'),
    setVideoConf: db.prepare('UPDATE account SET video_conf = ? WHERE id = ? AND video_conf IS NULL'),
    nextVideoConf: db.prepare('SELECT coalesce(max(video_conf), 700000) + 1 AS n FROM account'),
    linkAccount: db.prepare(
      'UPDATE account SET patient_id = pending_patient_id, pending_patient_id = NULL WHERE id = ?',
    ),
    patient: db.prepare(
      `SELECT ${PATIENT_COLUMNS} FROM patient p JOIN studio s ON s.id = p.studio_id WHERE p.id = ?`,
    ),
    patientByKey: db.prepare(
      `SELECT ${PATIENT_COLUMNS} FROM patient p JOIN studio s ON s.id = p.studio_id
       WHERE s.cod || p.code = ?`,
    ),
    patients: db.prepare(
      `SELECT ${PATIENT_COLUMNS} FROM patient p JOIN studio s ON s.id = p.studio_id ORDER BY s.id, p.code`,
    ),
    patientsOfStudio: db.prepare('SELECT id FROM patient WHERE studio_id = ?'),
    family: db.prepare(
      `SELECT f.id AS family_id, ${PATIENT_COLUMNS} FROM family f
       JOIN patient p ON p.id = f.member_id JOIN studio s ON s.id = p.studio_id
       WHERE f.owner_id = ? ORDER BY f.id`,
    ),
    studios: db.prepare('SELECT * FROM studio ORDER BY id'),
    studioById: db.prepare('SELECT * FROM studio WHERE id = ?'),
    studioByCod: db.prepare('SELECT * FROM studio WHERE cod = ?'),
    setHiddenTiles: db.prepare(
      'UPDATE studio SET hidden_tiles = ?, num_changes = num_changes + 1 WHERE id = ?',
    ),
    upsertPushCode: db.prepare(
      `INSERT INTO push_code (patient_id, code, updated) VALUES (?, ?, ?)
       ON CONFLICT (patient_id) DO UPDATE SET code = excluded.code, updated = excluded.updated`,
    ),
    pushCode: db.prepare('SELECT code, updated FROM push_code WHERE patient_id = ?'),
    appointments: db.prepare('SELECT * FROM appointment WHERE patient_id = ? AND data >= ? ORDER BY id'),
    insertAppointment: db.prepare(
      `INSERT INTO appointment (patient_id, data, orario, durata, tipo, operatore, nota)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    chat: db.prepare(
      `SELECT * FROM notice WHERE patient_id = ? AND tipo IN ${MESSAGE_TIPI} AND deleted = 0 AND data >= ?
       ORDER BY data DESC, id DESC`,
    ),
    publications: db.prepare(
      `SELECT * FROM notice WHERE studio_id = ? AND (patient_id IS NULL OR patient_id = ?) AND tipo = ?
       AND deleted = 0 ORDER BY data DESC, id DESC`,
    ),
    countPublications: db.prepare(
      `SELECT count(*) AS n FROM notice WHERE studio_id = ? AND (patient_id IS NULL OR patient_id = ?)
       AND tipo = ? AND deleted = 0`,
    ),
    notice: db.prepare('SELECT * FROM notice WHERE id = ? AND deleted = 0'),
    insertNotice: db.prepare(
      `INSERT INTO notice (studio_id, patient_id, tipo, messaggio, messaggio_ridotto, titolo, link, link_des, data, letto)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    deleteNotice: db.prepare('UPDATE notice SET deleted = 1 WHERE id = ?'),
    markPracticeMessagesRead: db.prepare(
      'UPDATE notice SET letto = 1 WHERE patient_id = ? AND tipo = 10 AND letto = 0 AND deleted = 0',
    ),
    markPatientMessagesRead: db.prepare(
      'UPDATE notice SET letto = 1 WHERE patient_id = ? AND tipo BETWEEN 0 AND 3 AND letto = 0',
    ),
    documents: db.prepare(
      'SELECT * FROM document WHERE patient_id = ? AND tipo = ? ORDER BY data DESC, id DESC',
    ),
    countDocuments: db.prepare('SELECT count(*) AS n FROM document WHERE patient_id = ? AND tipo = ?'),
    balance: db.prepare('SELECT * FROM balance WHERE patient_id = ? ORDER BY data_documento DESC, id DESC'),
    photosPending: db.prepare('SELECT * FROM photo WHERE patient_id = ? AND assessed = 0 ORDER BY id'),
    photosOf: db.prepare(
      'SELECT id, sent, assessed, length(bitmap) AS size FROM photo WHERE patient_id = ? ORDER BY id',
    ),
    photo: db.prepare('SELECT * FROM photo WHERE id = ?'),
    insertPhoto: db.prepare('INSERT INTO photo (patient_id, bitmap, sent) VALUES (?, ?, ?)'),
    assessPhoto: db.prepare('UPDATE photo SET assessed = 1 WHERE id = ?'),
    quizPending: db.prepare('SELECT * FROM quiz WHERE patient_id = ? AND data_risposta IS NULL ORDER BY id'),
    quizOf: db.prepare('SELECT * FROM quiz WHERE patient_id = ? ORDER BY id'),
    countQuizPending: db.prepare(
      'SELECT count(*) AS n FROM quiz WHERE patient_id = ? AND data_risposta IS NULL',
    ),
    quiz: db.prepare('SELECT * FROM quiz WHERE id = ?'),
    answerQuiz: db.prepare(
      'UPDATE quiz SET data_risposta = ?, valore = ?, nota = ?, num_changes = num_changes + 1 WHERE id = ?',
    ),
    reviews: db.prepare(
      'SELECT * FROM review WHERE patient_id = ? ORDER BY data_risposta IS NOT NULL, data_richiesta DESC, id DESC',
    ),
    hasPendingReview: db.prepare(
      'SELECT count(*) AS n FROM review WHERE patient_id = ? AND data_risposta IS NULL',
    ),
    review: db.prepare('SELECT * FROM review WHERE id = ?'),
    answerReview: db.prepare('UPDATE review SET data_risposta = ?, valore = ?, nota = ? WHERE id = ?'),
    countPush: db.prepare('SELECT count(*) AS n FROM push WHERE patient_id = ? AND kind = ? AND read = 0'),
    insertPush: db.prepare('INSERT INTO push (patient_id, kind, created) VALUES (?, ?, ?)'),
    readPush: db.prepare('UPDATE push SET read = 1 WHERE patient_id = ? AND kind = ? AND read = 0'),
  };
}

/** Every query of the server, prepared once. */
export class Store {
  private readonly q: ReturnType<typeof prepare>;

  constructor(readonly db: Database.Database) {
    this.q = prepare(db);
  }

  account(id: number) {
    return this.q.accountById.get(id) as AccountRow | undefined;
  }
  accountByName(username: string) {
    return this.q.accountByName.get(username) as AccountRow | undefined;
  }
  setPassword(accountId: number, hash: string) {
    this.q.setPassword.run(hash, accountId);
  }
  /** Gives the account a video-call number unless it has one already. */
  ensureVideoConf(accountId: number): number {
    return this.db.transaction(() => {
      const next = (this.q.nextVideoConf.get() as { n: number }).n;
      this.q.setVideoConf.run(next, accountId);
      return this.account(accountId)?.video_conf ?? next;
    })();
  }
  linkAccount(accountId: number) {
    this.q.linkAccount.run(accountId);
  }

  patient(id: number) {
    return this.q.patient.get(id) as PatientRow | undefined;
  }
  patientByKey(key: string) {
    return this.q.patientByKey.get(key) as PatientRow | undefined;
  }
  patients() {
    return this.q.patients.all() as PatientRow[];
  }
  family(ownerId: number): FamilyRow[] {
    return (this.q.family.all(ownerId) as (PatientRow & { family_id: number })[]).map(
      ({ family_id, ...member }) => ({ id: family_id, member }),
    );
  }
  studios() {
    return this.q.studios.all() as StudioRow[];
  }
  studio(id: number) {
    return this.q.studioById.get(id) as StudioRow | undefined;
  }
  studioByCod(cod: string) {
    return this.q.studioByCod.get(cod) as StudioRow | undefined;
  }
  setHiddenTiles(studioId: number, tiles: string) {
    this.q.setHiddenTiles.run(tiles, studioId);
  }

  setPushCode(patientId: number, code: string) {
    this.q.upsertPushCode.run(patientId, code, utcStamp(new Date()));
  }
  pushCode(patientId: number) {
    return this.q.pushCode.get(patientId) as { code: string; updated: string } | undefined;
  }

  appointments(patientId: number, fromDay: string) {
    return this.q.appointments.all(patientId, fromDay) as AppointmentRow[];
  }
  addAppointment(
    patientId: number,
    a: { data: string; orario: string; durata: number; tipo: number; operatore?: string; nota?: string },
  ): number {
    return this.db.transaction(() => {
      const id = this.q.insertAppointment.run(
        patientId,
        a.data,
        a.orario,
        a.durata,
        a.tipo,
        a.operatore ?? null,
        a.nota ?? null,
      ).lastInsertRowid;
      this.push(patientId, Kind.agenda);
      return Number(id);
    })();
  }

  /** Messages of both directions since the UTC stamp, newest first. */
  chat(patientId: number, since: string) {
    return this.q.chat.all(patientId, since) as NoticeRow[];
  }
  publications(patient: PatientRow, tipo: number) {
    return this.q.publications.all(patient.studio_id, patient.id, tipo) as NoticeRow[];
  }
  countPublications(patient: PatientRow, tipo: number): number {
    return (this.q.countPublications.get(patient.studio_id, patient.id, tipo) as { n: number }).n;
  }
  notice(id: number) {
    return this.q.notice.get(id) as NoticeRow | undefined;
  }
  addMessage(patient: PatientRow, tipo: number, text: string, at = new Date()): number {
    return this.db.transaction(() => {
      const id = this.q.insertNotice.run(
        patient.studio_id,
        patient.id,
        tipo,
        text,
        text.slice(0, 60),
        null,
        null,
        null,
        utcStamp(at),
        0,
      ).lastInsertRowid;
      if (tipo === Tipo.practiceMessage) this.push(patient.id, Kind.messages);
      return Number(id);
    })();
  }
  /** A news item or promotion for every patient of the practice, each told by a push. */
  publish(
    studioId: number,
    tipo: number,
    p: { messaggio: string; messaggioRidotto?: string; titolo?: string; link?: string; linkDes?: string },
  ): number {
    return this.db.transaction(() => {
      const id = this.q.insertNotice.run(
        studioId,
        null,
        tipo,
        p.messaggio,
        p.messaggioRidotto ?? p.messaggio.slice(0, 60),
        p.titolo ?? null,
        p.link ?? null,
        p.linkDes ?? null,
        utcStamp(new Date()),
        0,
      ).lastInsertRowid;
      const kind = tipo === Tipo.news ? Kind.news : Kind.promo;
      for (const { id: patientId } of this.q.patientsOfStudio.all(studioId) as { id: number }[]) {
        this.push(patientId, kind);
      }
      return Number(id);
    })();
  }
  deleteNotice(id: number) {
    this.q.deleteNotice.run(id);
  }
  markPracticeMessagesRead(patientId: number): number {
    return this.q.markPracticeMessagesRead.run(patientId).changes;
  }
  markPatientMessagesRead(patientId: number): number {
    return this.q.markPatientMessagesRead.run(patientId).changes;
  }

  documents(patientId: number, tipo: number) {
    return this.q.documents.all(patientId, tipo) as DocumentRow[];
  }
  countDocuments(patientId: number, tipo: number): number {
    return (this.q.countDocuments.get(patientId, tipo) as { n: number }).n;
  }
  balance(patientId: number) {
    return this.q.balance.all(patientId) as BalanceRow[];
  }

  pendingPhotos(patientId: number) {
    return this.q.photosPending.all(patientId) as PhotoRow[];
  }
  photosOf(patientId: number) {
    return this.q.photosOf.all(patientId) as { id: number; sent: string; assessed: number; size: number }[];
  }
  photo(id: number) {
    return this.q.photo.get(id) as PhotoRow | undefined;
  }
  addPhoto(patientId: number, bytes: Buffer): number {
    return Number(this.q.insertPhoto.run(patientId, bytes, utcStamp(new Date())).lastInsertRowid);
  }
  assessPhoto(id: number) {
    this.q.assessPhoto.run(id);
  }

  pendingQuiz(patientId: number) {
    return this.q.quizPending.all(patientId) as QuizRow[];
  }
  quizOf(patientId: number) {
    return this.q.quizOf.all(patientId) as QuizRow[];
  }
  countPendingQuiz(patientId: number): number {
    return (this.q.countQuizPending.get(patientId) as { n: number }).n;
  }
  quiz(id: number) {
    return this.q.quiz.get(id) as QuizRow | undefined;
  }
  answerQuiz(answers: { id: number; dataRisposta: string; valore: boolean; nota: string | null }[]) {
    this.db.transaction(() => {
      for (const a of answers) this.q.answerQuiz.run(a.dataRisposta, a.valore ? 1 : 0, a.nota, a.id);
    })();
  }

  reviews(patientId: number) {
    return this.q.reviews.all(patientId) as ReviewRow[];
  }
  hasPendingReview(patientId: number): boolean {
    return (this.q.hasPendingReview.get(patientId) as { n: number }).n > 0;
  }
  review(id: number) {
    return this.q.review.get(id) as ReviewRow | undefined;
  }
  answerReview(id: number, dataRisposta: string, valore: number, nota: string | null) {
    this.q.answerReview.run(dataRisposta, valore, nota, id);
  }

  unreadPushes(patientId: number, kind: number): number {
    return (this.q.countPush.get(patientId, kind) as { n: number }).n;
  }
  push(patientId: number, kind: number) {
    this.q.insertPush.run(patientId, kind, utcStamp(new Date()));
  }
  readPushes(patientId: number, kind: number) {
    this.q.readPush.run(patientId, kind);
  }
}
