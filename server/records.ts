// The JSON objects of the patient API, keys and types exactly as the app's records read them.
import type {
  AccountRow,
  AppointmentRow,
  BalanceRow,
  DocumentRow,
  FamilyRow,
  MessageRow,
  NoticeRow,
  PatientRow,
  PhotoRow,
  QuizRow,
  ReviewRow,
  StudioRow,
} from './store';

const bool = (n: number | null) => (n === null ? null : n !== 0);
// Stored in UTC; fields the app reads as local date-times get the zone spelled out.
const zoned = (utc: string) => `${utc}Z`;
const midnight = (day: string) => `${day}T00:00:00`;

export function accountJson(account: AccountRow, patient: PatientRow | undefined) {
  return {
    CodStudio: patient?.cod ?? '',
    CodPaziente: patient ? String(patient.code) : null,
    CodVideoConf: account.video_conf === null ? '' : String(account.video_conf),
    Name: account.name,
    Email: account.username,
    IdStudio: patient ? String(patient.studio_id) : null,
  };
}

export function studioJson(s: StudioRow) {
  return {
    ID: s.id,
    GUID: s.guid,
    Cod: s.cod,
    Descrizione: s.descrizione,
    Descrizione2: s.descrizione2,
    telefono: s.telefono,
    email: s.email,
    web: s.web,
    Indirizzo: s.indirizzo,
    twitter: s.twitter,
    facebook: s.facebook,
    Logo: s.logo,
    HiddenTiles: s.hidden_tiles,
    OLBurl: s.olb_url,
    mapLatitude: s.map_latitude,
    mapLongitude: s.map_longitude,
    mapData: s.indirizzo,
    Stato: 1,
    NumChanges: s.num_changes,
  };
}

export function familyJson(owner: PatientRow, f: FamilyRow) {
  return {
    ID: f.id,
    IDStudio: owner.studio_id,
    IDPaziente: owner.code,
    IDFamiliare: f.member.code,
    NomePaziente: owner.name,
    NomeFamiliare: f.member.name,
  };
}

export function appointmentJson(p: PatientRow, a: AppointmentRow) {
  return {
    ID: a.id,
    IDStudio: p.studio_id,
    IDPaziente: p.code,
    Data: midnight(a.data),
    Orario: a.orario,
    Durata: a.durata,
    Tipo: a.tipo,
    Operatore: a.operatore,
    Nota: a.nota,
    Confermato: bool(a.confermato),
    Avviso: bool(a.avviso),
    NumChanges: 0,
  };
}

/** A message of the thread; "Data" is UTC without zone, the app appends "Z". */
export function messageJson(p: PatientRow, n: MessageRow) {
  return {
    ID: n.id,
    IDStudio: p.studio_id,
    IDPaziente: p.code,
    IDRiferimento: 0,
    NumChanges: 0,
    CODStudio: p.cod,
    Tipo: n.tipo,
    Messaggio: n.messaggio,
    MessaggioRidotto: n.messaggio_ridotto,
    Data: n.data,
    Letto: n.letto !== 0,
    StatoRecord: true,
  };
}

/** A news item or promotion. */
export function publicationJson(p: PatientRow, n: NoticeRow) {
  return {
    ID: n.id,
    IDStudio: p.studio_id,
    IDPaziente: p.code,
    IDRiferimento: 0,
    NumChanges: 0,
    CODStudio: p.cod,
    Tipo: n.tipo,
    Data: zoned(n.data),
    Messaggio: n.messaggio,
    MessaggioRidotto: n.messaggio_ridotto,
    Titolo: n.titolo,
    Link: n.link,
    LinkDes: n.link_des,
    Letto: false,
    StatoRecord: true,
  };
}

export function documentJson(p: PatientRow, d: DocumentRow) {
  return {
    ID: d.id,
    IDStudio: p.studio_id,
    IDPaziente: p.code,
    Tipo: d.tipo,
    NumChanges: 0,
    NumeroDocumento: d.numero,
    Importo: d.importo,
    DataDocumento: midnight(d.data),
    Richiesto: d.richiesto !== 0,
    Inviato: d.inviato !== 0,
  };
}

export function balanceJson(p: PatientRow, b: BalanceRow) {
  return {
    ID: b.id,
    IDStudio: p.studio_id,
    IDPaziente: p.code,
    NumeroRiferimento: b.numero_riferimento,
    NumChanges: 0,
    DataDocumento: midnight(b.data_documento),
    Totale: b.totale,
    Pagato: b.pagato,
    Saldo: b.saldo,
    Scaduto: b.scaduto,
    ProssimaRata: b.prossima_rata,
  };
}

export function photoJson(p: PatientRow, ph: PhotoRow) {
  return {
    IDStudio: p.studio_id,
    IDPaziente: p.code,
    Bitmap: ph.bitmap.toString('base64'),
    DataInvio: zoned(ph.sent),
  };
}

export function quizJson(p: PatientRow, q: QuizRow) {
  return {
    IDStudio: p.studio_id,
    IDPaziente: p.code,
    DataRichiesta: q.data_richiesta,
    DataRisposta: q.data_risposta,
    Quesito: q.quesito,
    PreRisposta: q.pre_risposta,
    PostRisposta: q.post_risposta,
    Valore: bool(q.valore),
    Nota: q.nota,
    ID: q.id,
    Tipo: q.tipo,
    IDQuesito: q.id_quesito,
    IDTestata: q.id_testata,
    NumChanges: q.num_changes,
  };
}

export function reviewJson(p: PatientRow, r: ReviewRow) {
  return {
    IDStudio: p.studio_id,
    IDPaziente: p.code,
    DataRichiesta: r.data_richiesta,
    DataRisposta: r.data_risposta,
    ID: r.id,
  };
}
