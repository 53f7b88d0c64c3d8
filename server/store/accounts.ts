import type { DatabaseSync } from 'node:sqlite';

import { transaction } from '../db';

export interface AccountRow {
  id: number;
  username: string;
  name: string;
  password_hash: string;
  patient_id: number | null;
  pending_patient_id: number | null;
  video_conf: number | null;
}

/** Logins: credentials, the link to the practice's patient, the video-call number. */
export class Accounts {
  private readonly q;

  constructor(private readonly db: DatabaseSync) {
    this.q = {
      byId: db.prepare('SELECT * FROM account WHERE id = ?'),
      byName: db.prepare('SELECT * FROM account WHERE username = ?'),
      setPassword: db.prepare('UPDATE account SET password_hash = ? WHERE id = ?'),
      setVideoConf: db.prepare('UPDATE account SET video_conf = ? WHERE id = ? AND video_conf IS NULL'),
      nextVideoConf: db.prepare('SELECT coalesce(max(video_conf), 700000) + 1 AS n FROM account'),
      videoConfOfPatient: db.prepare(
        'SELECT video_conf FROM account WHERE patient_id = +? AND video_conf IS NOT NULL ORDER BY id LIMIT 1',
      ),
      link: db.prepare(
        'UPDATE account SET patient_id = pending_patient_id, pending_patient_id = NULL WHERE id = ?',
      ),
    };
  }

  byId(id: number) {
    return this.q.byId.get(id) as AccountRow | undefined;
  }
  byName(username: string) {
    return this.q.byName.get(username) as AccountRow | undefined;
  }
  setPassword(accountId: number, hash: string) {
    this.q.setPassword.run(hash, accountId);
  }
  /** Gives the account a video-call number unless it has one already. */
  ensureVideoConf(accountId: number): number {
    return transaction(this.db, () => {
      const next = (this.q.nextVideoConf.get() as { n: number }).n;
      this.q.setVideoConf.run(next, accountId);
      return this.byId(accountId)?.video_conf ?? next;
    });
  }
  /** The video number a patient is called on, if a login of theirs has one. */
  videoConfOfPatient(patientId: number): number | undefined {
    return (this.q.videoConfOfPatient.get(patientId) as { video_conf: number } | undefined)?.video_conf;
  }
  /** Links the account to the patient the practice registered it for. */
  link(accountId: number) {
    this.q.link.run(accountId);
  }
}
