import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { transaction } from './db';
import { hashPassword } from './passwords';
import { Kind, type Store, Tipo } from './store';
import { addDays, localDay, utcStamp } from './time';

/** The demo accounts' password: a setting, so a shared demo can use another one. */
export const demoPassword = () => process.env.SORVILO_DEMO_PASSWORD || 'Sorriso2026';

/** How the start banner names the demo password: the well-known default as is, a chosen one never. */
export const demoPasswordHint = () =>
  process.env.SORVILO_DEMO_PASSWORD ? 'the password in SORVILO_DEMO_PASSWORD' : `password ${demoPassword()}`;

export const DEMO = {
  patient: 'demo@sorvilo.it',
  otherPractice: 'altro@sorvilo.it',
  incomplete: 'nuovo@sorvilo.it',
  noVideo: 'video@sorvilo.it',
} as const;

const asset = (name: string) => fs.readFileSync(path.join(__dirname, 'assets', name));

/** Seeds the demo practices; dates are relative to today so the dashboard always has something to show. */
export async function seedDemo(store: Store): Promise<void> {
  const password = await Promise.all(Object.values(DEMO).map(() => hashPassword(demoPassword())));
  const { db } = store;
  const now = new Date();
  const day = (offset: number) => localDay(addDays(now, offset));
  // A UTC stamp `days` ago at the given UTC time of day.
  const utcAt = (days: number, hh: number, mm: number) => {
    const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - days, hh, mm));
    return utcStamp(d);
  };
  const ago = (ms: number) => utcStamp(new Date(now.getTime() - ms));

  const studio = db.prepare(
    `INSERT INTO studio (id, cod, guid, descrizione, descrizione2, telefono, email, web, indirizzo, twitter,
       facebook, logo, hidden_tiles, olb_url, map_latitude, map_longitude)
     VALUES (@id, @cod, @guid, @descrizione, @descrizione2, @telefono, @email, @web, @indirizzo, @twitter,
       @facebook, @logo, '', @olb, @lat, @lon)`,
  );
  const patient = db.prepare('INSERT INTO patient (id, studio_id, code, name) VALUES (?, ?, ?, ?)');
  const account = db.prepare(
    `INSERT INTO account (username, name, password_hash, patient_id, pending_patient_id, video_conf)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const family = db.prepare('INSERT INTO family (owner_id, member_id) VALUES (?, ?)');
  const appointment = db.prepare(
    'INSERT INTO appointment (patient_id, data, orario, durata, tipo, operatore, nota) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const message = db.prepare(
    `INSERT INTO notice (studio_id, patient_id, tipo, messaggio, messaggio_ridotto, data, letto)
     VALUES (?, ?, ?, ?, substr(?, 1, 60), ?, ?)`,
  );
  const publication = db.prepare(
    `INSERT INTO notice (studio_id, tipo, messaggio, messaggio_ridotto, titolo, link, link_des, data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const document = db.prepare(
    'INSERT INTO document (patient_id, tipo, numero, importo, data, richiesto, inviato) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const balance = db.prepare(
    `INSERT INTO balance (patient_id, numero_riferimento, data_documento, totale, pagato, saldo, scaduto, prossima_rata)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const photo = db.prepare('INSERT INTO photo (patient_id, bitmap, sent, assessed) VALUES (?, ?, ?, ?)');
  const quiz = db.prepare(
    `INSERT INTO quiz (patient_id, id_testata, id_quesito, tipo, quesito, pre_risposta, post_risposta, data_richiesta)
     VALUES (?, ?, ?, 'SN', ?, ?, '', ?)`,
  );
  const review = db.prepare(
    'INSERT INTO review (patient_id, data_richiesta, data_risposta, valore, nota) VALUES (?, ?, ?, ?, ?)',
  );
  const push = db.prepare('INSERT INTO push (patient_id, kind, created) VALUES (?, ?, ?)');

  transaction(db, () => {
    studio.run({
      id: 1,
      cod: 'SORV',
      guid: randomUUID(),
      descrizione: 'Studio Dentistico Sorriso',
      descrizione2: 'Dott.ssa Elena Bianchi',
      telefono: '+39 02 1234 5678',
      email: 'info@studiosorriso.example',
      web: 'www.studiosorriso.example',
      indirizzo: 'Via Roma 12, 20121 Milano',
      twitter: 'studiosorriso',
      facebook: 'https://www.facebook.com/studiosorriso.example',
      logo: asset('logo.png').toString('base64'),
      // No online booking here, so the agenda's button opens the request form.
      olb: '',
      lat: '45.4642',
      lon: '9.1900',
    });
    studio.run({
      id: 2,
      cod: 'LUNA',
      guid: randomUUID(),
      descrizione: 'Centro Odontoiatrico Luna',
      descrizione2: null,
      telefono: '+39 011 765 4321',
      email: 'segreteria@centroluna.example',
      web: 'https://www.centroluna.example',
      indirizzo: 'Corso Francia 8, 10138 Torino',
      twitter: null,
      facebook: null,
      logo: null,
      olb: 'https://prenota.centroluna.example',
      lat: null,
      lon: null,
    });

    // Mario (the demo patient) with Anna and Luca; Giulia and Paolo are for the login chain; Sara is elsewhere.
    for (const [id, studioId, code, name] of [
      [1, 1, 1001, 'Mario Rossi'],
      [2, 1, 1002, 'Anna Rossi'],
      [3, 1, 1003, 'Luca Rossi'],
      [4, 1, 1004, 'Giulia Verdi'],
      [5, 1, 1005, 'Paolo Neri'],
      [6, 2, 2001, 'Sara Galli'],
    ] as const) {
      patient.run(id, studioId, code, name);
    }
    const [hMario, hSara, hGiulia, hPaolo] = password as [string, string, string, string];
    account.run(DEMO.patient, 'Mario Rossi', hMario, 1, null, 700001);
    account.run(DEMO.otherPractice, 'Sara Galli', hSara, 6, null, 700002);
    account.run(DEMO.incomplete, 'Giulia Verdi', hGiulia, null, 4, null);
    account.run(DEMO.noVideo, 'Paolo Neri', hPaolo, 5, null, null);
    family.run(1, 2);
    family.run(1, 3);

    // Out of chronological order on purpose; the past one is not listed.
    for (const [p, offset, time, minutes, tipo, nota] of [
      [1, 14, '10:30:00', 60, 1, 'Igiene professionale'],
      [1, 0, '18:30:00', 20, 9, 'Videoconsulenza di controllo'],
      [1, 3, '09:00:00', 45, 1, 'Otturazione'],
      [1, 1, '11:00:00', 20, 9, 'Videoconsulenza'],
      [1, 30, '15:00:00', 90, 2, 'Impianto, seconda fase'],
      [1, -5, '16:00:00', 30, 1, 'Visita di controllo'],
      [2, 7, '16:00:00', 30, 1, 'Visita ortodontica'],
      [3, 2, '17:30:00', 30, 1, 'Sigillatura'],
      [5, 10, '08:30:00', 30, 1, 'Prima visita'],
      [6, 4, '12:00:00', 30, 1, 'Controllo'],
    ] as const) {
      appointment.run(p, day(offset), time, minutes, tipo, 'Dott.ssa Bianchi', nota);
    }

    const P = Tipo.practiceMessage;
    for (const [p, studioId, tipo, text, at, letto] of [
      [
        1,
        1,
        P,
        'Benvenuto nello Studio Dentistico Sorriso! Da qui può scriverci quando vuole.',
        utcAt(120, 9, 0),
        1,
      ],
      [1, 1, 0, "Buongiorno, vorrei spostare l'appuntamento di giovedì.", utcAt(6, 9, 12), 1],
      [1, 1, P, 'Certo, le proponiamo lunedì alle 9:00. Va bene?', utcAt(6, 10, 5), 1],
      [1, 1, 3, 'Richiesta appuntamento: lunedì mattina, se possibile.', utcAt(3, 23, 30), 1],
      [1, 1, P, 'Confermato, a lunedì!', utcAt(2, 8, 40), 1],
      [1, 1, 1, 'Richiesta copia del preventivo n° 15', utcAt(1, 14, 20), 0],
      [1, 1, P, 'Le ricordiamo la videoconsulenza di oggi alle 18:30.', ago(60 * 60 * 1000), 0],
      [2, 1, P, 'Anna, il controllo ortodontico è confermato.', utcAt(1, 9, 30), 0],
      [6, 2, P, 'Messaggio riservato a Sara.', utcAt(1, 11, 0), 0],
      [6, 2, 0, 'Grazie, a presto.', utcAt(1, 12, 0), 0],
    ] as const) {
      message.run(studioId, p, tipo, text, text, at, letto);
    }

    const N = Tipo.news;
    const PR = Tipo.promo;
    for (const [studioId, tipo, text, short, title, link, linkDes, at] of [
      [
        1,
        N,
        "Da luglio lo studio è aperto anche il sabato mattina, dalle 8:30 alle 12:30. Prenoti il suo appuntamento con la segreteria o scrivendoci dall'app.",
        'Aperti anche il sabato mattina',
        'Nuovi orari estivi',
        'https://www.studiosorriso.example/orari',
        'Scopri gli orari',
        utcAt(2, 10, 0),
      ],
      [
        1,
        N,
        'Lo studio resterà chiuso dal 10 al 25 agosto. Per le urgenze è attivo il numero della guardia medica odontoiatrica.',
        'Chiusura estiva dal 10 al 25 agosto',
        null,
        null,
        null,
        utcAt(8, 10, 0),
      ],
      [
        1,
        N,
        'Abbiamo una nuova poltrona per la chirurgia guidata: interventi più rapidi e meno invasivi.',
        'Nuova tecnologia in studio',
        '',
        'https://www.studiosorriso.example/tecnologia',
        null,
        utcAt(15, 10, 0),
      ],
      [
        1,
        PR,
        'Per tutto il mese lo sbiancamento professionale è scontato del 20% per i pazienti dello studio.',
        'Sbiancamento scontato del 20%',
        'Sbiancamento -20%',
        'https://www.studiosorriso.example/promo',
        'Approfitta ora',
        utcAt(4, 9, 0),
      ],
      [
        1,
        PR,
        'Porta un amico alla prima visita: per entrambi una seduta di igiene in omaggio.',
        'Igiene in omaggio con un amico',
        null,
        null,
        null,
        utcAt(20, 9, 0),
      ],
      [
        2,
        N,
        'Il Centro Luna si è trasferito in Corso Francia 8.',
        'Nuova sede',
        'Nuova sede',
        null,
        null,
        utcAt(5, 9, 0),
      ],
    ] as const) {
      publication.run(studioId, tipo, text, short, title, link, linkDes, at);
    }

    for (const [p, tipo, numero, importo, offset, richiesto, inviato] of [
      [1, 0, 12, 1250, -40, 0, 0],
      [1, 0, 15, 380.5, -10, 1, 0],
      [1, 10, 101, 150, -60, 0, 1],
      [1, 10, 118, 1234.5, -20, 0, 0],
      [1, 10, 124, 80, -2, 0, 0],
      [2, 0, 16, 2400, -5, 0, 0],
      [6, 10, 7, 99, -3, 0, 0],
    ] as const) {
      document.run(p, tipo, numero, importo, day(offset), richiesto, inviato);
    }
    // The second row's overdue is negative: a payment ahead of the instalment plan.
    for (const [p, ref, offset, totale, pagato, saldo, scaduto, rata] of [
      [1, 12, -40, 1250, 500, 750, 250, 250],
      [1, 15, -10, 380.5, 430.5, -50, -50, 0],
      [1, 118, -20, 1234.5, 234.5, 1000, 0, 200],
      [6, 7, -3, 99, 0, 99, 99, 99],
    ] as const) {
      balance.run(p, ref, day(offset), totale, pagato, saldo, scaduto, rata);
    }

    photo.run(1, asset('photo1.jpg'), utcAt(1, 15, 0), 0);
    photo.run(1, asset('photo2.jpg'), utcAt(1, 15, 1), 0);
    photo.run(1, asset('photo2.jpg'), utcAt(30, 15, 0), 1);
    photo.run(6, asset('photo1.jpg'), utcAt(2, 10, 0), 0);

    const asked = `${day(-1)}T09:00:00`;
    for (const [p, n, question, prompt] of [
      [1, 1, 'Soffre di allergie a farmaci o materiali (es. lattice, anestetici)?', 'Indichi quali:'],
      [1, 2, 'Assume farmaci regolarmente?', 'Indichi quali e con che dosaggio:'],
      [1, 3, 'Soffre di malattie cardiache o di pressione alta?', 'Specifichi:'],
      [1, 4, 'Ha mai avuto reazioni a un anestetico locale?', 'Descriva cosa è successo:'],
      [1, 5, 'È in gravidanza o allattamento?', 'Indichi il mese:'],
      [1, 6, 'Fuma?', 'Quante sigarette al giorno?'],
      // Anna has no video consultation today, so her questionnaire opens by itself.
      [2, 1, 'Soffre di allergie a farmaci o materiali?', 'Indichi quali:'],
      [2, 2, 'Porta un apparecchio ortodontico?', 'Da quanto tempo?'],
      [2, 3, 'Ha sensibilità al freddo o al caldo?', 'Su quali denti?'],
      [6, 1, 'Soffre di allergie?', 'Indichi quali:'],
    ] as const) {
      quiz.run(p, 1, n, question, prompt, asked);
    }

    review.run(1, `${day(-2)}T10:00:00`, null, null, null);
    review.run(1, `${day(-90)}T10:00:00`, `${day(-89)}T18:12:00.000`, 5, 'Tutto perfetto');
    review.run(2, `${day(-3)}T10:00:00`, null, null, null);
    review.run(6, `${day(-1)}T10:00:00`, null, null, null);

    // Unread badges in every section for Mario, and one for Anna.
    for (const [p, kind, times] of [
      [1, Kind.agenda, 2],
      [1, Kind.quotations, 1],
      [1, Kind.invoices, 1],
      [1, Kind.balance, 1],
      [1, Kind.news, 2],
      [1, Kind.promo, 1],
      [1, Kind.messages, 1],
      [2, Kind.messages, 1],
    ] as const) {
      for (let i = 0; i < times; i++) push.run(p, kind, utcStamp(now));
    }
  });
}

/** Adds `count` patients with accounts bench1@… to the demo practice, with a little data each. */
/** `cost` lets a benchmark log thousands in quickly; its measured logins use the demo accounts. */
export async function seedBench(
  store: Store,
  count: number,
  password: string,
  cost?: number,
): Promise<string[]> {
  const names = Array.from({ length: count }, (_, i) => `bench${i + 1}@sorvilo.it`);
  const hashes = await Promise.all(names.map(() => hashPassword(password, cost)));
  const { db } = store;
  const patient = db.prepare('INSERT INTO patient (studio_id, code, name) VALUES (1, ?, ?)');
  const account = db.prepare(
    'INSERT INTO account (username, name, password_hash, patient_id, video_conf) VALUES (?, ?, ?, ?, ?)',
  );
  const appointment = db.prepare(
    'INSERT INTO appointment (patient_id, data, orario, durata, tipo) VALUES (?, ?, ?, 30, ?)',
  );
  const message = db.prepare(
    'INSERT INTO notice (studio_id, patient_id, tipo, messaggio, data, letto) VALUES (1, ?, ?, ?, ?, 0)',
  );
  const now = new Date();
  transaction(db, () => {
    names.forEach((name, i) => {
      const patientId = Number(patient.run(50_000 + i, `Paziente ${i + 1}`).lastInsertRowid);
      account.run(name, `Paziente ${i + 1}`, hashes[i] as string, patientId, 800_000 + i);
      appointment.run(patientId, localDay(addDays(now, 1 + (i % 20))), '10:00:00', i % 10 === 0 ? 9 : 1);
      appointment.run(patientId, localDay(addDays(now, 25)), '15:30:00', 1);
      for (let m = 0; m < 10; m++) {
        const at = utcStamp(new Date(now.getTime() - (m + 1) * 7 * 3_600_000));
        message.run(patientId, m % 2 === 0 ? Tipo.practiceMessage : 0, `Messaggio ${m + 1}`, at);
      }
    });
  });
  return names;
}
