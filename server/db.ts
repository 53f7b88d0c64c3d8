import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS studio (
  id INTEGER PRIMARY KEY,
  cod TEXT NOT NULL UNIQUE,
  guid TEXT NOT NULL,
  descrizione TEXT NOT NULL,
  descrizione2 TEXT,
  telefono TEXT, email TEXT, web TEXT, indirizzo TEXT, twitter TEXT, facebook TEXT,
  logo TEXT,
  hidden_tiles TEXT NOT NULL DEFAULT '',
  olb_url TEXT,
  map_latitude TEXT, map_longitude TEXT,
  num_changes INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS patient (
  id INTEGER PRIMARY KEY,
  studio_id INTEGER NOT NULL REFERENCES studio(id),
  code INTEGER NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (studio_id, code)
);
CREATE TABLE IF NOT EXISTS account (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  patient_id INTEGER REFERENCES patient(id),
  -- the patient the practice registered this login for, linked once the owner confirms it
  pending_patient_id INTEGER REFERENCES patient(id),
  video_conf INTEGER
);
CREATE TABLE IF NOT EXISTS family (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES patient(id),
  member_id INTEGER NOT NULL REFERENCES patient(id),
  UNIQUE (owner_id, member_id)
);
CREATE TABLE IF NOT EXISTS push_code (
  patient_id INTEGER PRIMARY KEY REFERENCES patient(id),
  code TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS appointment (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patient(id),
  data TEXT NOT NULL,
  orario TEXT NOT NULL,
  durata INTEGER NOT NULL,
  tipo INTEGER NOT NULL,
  operatore TEXT, nota TEXT,
  confermato INTEGER NOT NULL DEFAULT 1,
  avviso INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS appointment_patient ON appointment (patient_id, data);
-- Messages (tipo 0-3 from the patient, 10 from the practice), promotions (11) and news (12).
-- patient_id NULL: published to every patient of the practice.
CREATE TABLE IF NOT EXISTS notice (
  id INTEGER PRIMARY KEY,
  studio_id INTEGER NOT NULL REFERENCES studio(id),
  patient_id INTEGER REFERENCES patient(id),
  tipo INTEGER NOT NULL,
  messaggio TEXT NOT NULL,
  messaggio_ridotto TEXT,
  titolo TEXT, link TEXT, link_des TEXT,
  data TEXT NOT NULL,
  letto INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notice_patient ON notice (patient_id, tipo, data);
CREATE INDEX IF NOT EXISTS notice_studio ON notice (studio_id, tipo, data);
CREATE TABLE IF NOT EXISTS document (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patient(id),
  tipo INTEGER NOT NULL,
  numero INTEGER NOT NULL,
  importo REAL NOT NULL,
  data TEXT NOT NULL,
  richiesto INTEGER NOT NULL DEFAULT 0,
  inviato INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS document_patient ON document (patient_id, tipo);
CREATE TABLE IF NOT EXISTS balance (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patient(id),
  numero_riferimento INTEGER NOT NULL,
  data_documento TEXT NOT NULL,
  totale REAL NOT NULL, pagato REAL NOT NULL, saldo REAL NOT NULL, scaduto REAL NOT NULL,
  prossima_rata REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_patient ON balance (patient_id);
CREATE TABLE IF NOT EXISTS photo (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patient(id),
  bitmap BLOB NOT NULL,
  sent TEXT NOT NULL,
  assessed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS photo_patient ON photo (patient_id, assessed);
CREATE TABLE IF NOT EXISTS quiz (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patient(id),
  id_testata INTEGER NOT NULL,
  id_quesito INTEGER NOT NULL,
  tipo TEXT NOT NULL,
  quesito TEXT NOT NULL,
  pre_risposta TEXT, post_risposta TEXT,
  data_richiesta TEXT NOT NULL,
  data_risposta TEXT,
  valore INTEGER,
  nota TEXT,
  num_changes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS quiz_patient ON quiz (patient_id);
CREATE TABLE IF NOT EXISTS review (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patient(id),
  data_richiesta TEXT NOT NULL,
  data_risposta TEXT,
  valore INTEGER,
  nota TEXT
);
CREATE INDEX IF NOT EXISTS review_patient ON review (patient_id);
-- Push notifications per section (kind 1-7); unread ones are the dashboard's badges.
CREATE TABLE IF NOT EXISTS push (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patient(id),
  kind INTEGER NOT NULL,
  created TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS push_patient ON push (patient_id, kind, read);
`;

/** Opens (creating when needed) the database; `fresh` tells whether it has to be seeded. */
export function openDatabase(file: string, reset = false): { db: DatabaseSync; fresh: boolean } {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (reset) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  // Another connection holding the lock (a script, the sqlite3 shell) is waited for, not failed on at once.
  const db = new DatabaseSync(file, { timeout: 5000 });
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('PRAGMA synchronous = NORMAL');
  // 16 MB of page cache: the demo data, message threads of thousands included, stays in memory.
  db.exec('PRAGMA cache_size = -16000');
  const fresh = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'studio'").get() as {
    n: number;
  };
  db.exec(SCHEMA);
  return { db, fresh: fresh.n === 0 };
}

/**
 * Runs `fn` in a transaction: committed when it returns, rolled back when it throws. Used inside
 * another one it runs in a savepoint, so that its failure undoes only its own writes.
 */
export function transaction<T>(db: DatabaseSync, fn: () => T): T {
  const nested = db.isTransaction;
  db.exec(nested ? 'SAVEPOINT nested' : 'BEGIN');
  try {
    const result = fn();
    // Whatever ran after an await would be outside the transaction.
    if (result instanceof Promise) throw new TypeError('a transaction function cannot be async');
    db.exec(nested ? 'RELEASE nested' : 'COMMIT');
    return result;
  } catch (error) {
    // Some errors (a full disk, for one) have rolled the transaction back already.
    if (db.isTransaction) db.exec(nested ? 'ROLLBACK TO nested; RELEASE nested' : 'ROLLBACK');
    throw error;
  }
}

const SQLITE_FULL = 13;

/** Whether the error is SQLite's "database or disk is full". */
export function isDiskFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, errcode } = error as Error & { code?: unknown; errcode?: unknown };
  // errcode may be an extended code, whose low byte is the primary one.
  return code === 'ERR_SQLITE_ERROR' && typeof errcode === 'number' && (errcode & 0xff) === SQLITE_FULL;
}
