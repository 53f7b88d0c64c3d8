import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Account } from '@/models/account';
import { AppNotification } from '@/models/appNotification';
import { Appointment } from '@/models/appointment';
import { Balance } from '@/models/balance';
import { FamilyUser } from '@/models/familyUser';
import { Invoice } from '@/models/invoice';
import { News } from '@/models/news';
import { Photo } from '@/models/photo';
import { Promo } from '@/models/promo';
import { Quiz } from '@/models/quiz';
import { Quotation } from '@/models/quotation';
import { Review } from '@/models/review';
import { Studio } from '@/models/studio';
import { messageJson } from './records';
import { DEMO } from './seed';
import {
  createTestServer,
  FORM_TYPE,
  form,
  JSON_TYPE,
  PASSWORD,
  SUFFIX,
  type TestServer,
} from './testServer';
import { localDay } from './time';

const ME = 'SORV1001';
const ANNA = 'SORV1002';

let s: TestServer;
let token: string;
before(async () => {
  s = await createTestServer();
  token = await s.login();
});
after(() => s.close());

const get = async (path: string) => {
  const res = await s.call(token, 'GET', path);
  assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
  return res.json();
};
const postForm = (tok: string, url: string, fields: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${tok}`, 'content-type': FORM_TYPE },
    payload: form(fields),
  });
const jpeg = () =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]).toString('base64');

describe('login chain', () => {
  it('grants a bearer token for the password followed by the suffix', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/Token',
      headers: { 'content-type': FORM_TYPE },
      payload: form({ username: 'DEMO@sorvilo.it', password: PASSWORD + SUFFIX, grant_type: 'password' }),
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.match(body.access_token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(body.token_type, 'bearer');
    assert.equal(body.expires_in, 43200);
  });

  it('describes the account with text codes', async () => {
    assert.deepEqual(await get('/api/Account/GetCurrentUserInfo'), {
      CodStudio: 'SORV',
      CodPaziente: '1001',
      CodVideoConf: '700001',
      Name: 'Mario Rossi',
      Email: DEMO.patient,
      IdStudio: '1',
    });
  });

  it('completes an account without practice, checking the typed password', async () => {
    const t = await s.login(DEMO.incomplete);
    const before = (await s.call(t, 'GET', '/api/Account/GetCurrentUserInfo')).json();
    assert.equal(before.CodStudio, '');
    assert.equal(before.CodVideoConf, '');

    const url = '/api/Account/UpdateUserInfo';
    const wrong = await postForm(t, url, { username: DEMO.incomplete, codcomplete: `x${PASSWORD}` });
    assert.equal(wrong.statusCode, 400);
    assert.deepEqual(wrong.json(), { error: 'password_mismatch' });
    const other = await postForm(t, url, { username: DEMO.patient, codcomplete: PASSWORD });
    assert.equal(other.statusCode, 403);

    const ok = await postForm(t, url, { username: DEMO.incomplete, codcomplete: PASSWORD });
    assert.equal(ok.statusCode, 200);
    const after = new Account((await s.call(t, 'GET', '/api/Account/GetCurrentUserInfo')).json());
    assert.equal(after.codStudio, 'SORV');
    assert.equal(after.idCustomer, '1004');
    assert.ok(after.codVideoConf !== undefined && after.codVideoConf > 0);
  });

  it('gives an account without video number one, once', async () => {
    const t = await s.login(DEMO.noVideo);
    const url = `/api/Account/UpdateUserVideoConf?username=${encodeURIComponent(DEMO.noVideo)}`;
    const first = await postForm(t, url, {});
    assert.equal(first.statusCode, 200);
    const again = await postForm(t, url, {});
    assert.deepEqual(again.json(), first.json());
    const account = (await s.call(t, 'GET', '/api/Account/GetCurrentUserInfo')).json();
    assert.equal(account.CodVideoConf, first.json().CodVideoConf);
    assert.match(account.CodVideoConf, /^\d+$/);

    const forOther = await postForm(t, `/api/Account/UpdateUserVideoConf?username=${DEMO.patient}`, {});
    assert.equal(forOther.statusCode, 403);
  });

  it('keeps the push code per patient', async () => {
    const res = await postForm(token, '/api/RegisterPushNotification/RegisterPushCode', {
      ID: '-1',
      CODStudio: 'SORV',
      IDPaziente: '1001',
      Code: 'fcm:abc+def&ghi',
    });
    assert.equal(res.statusCode, 200);
    assert.equal(s.store.pushes.code(1)?.code, 'fcm:abc+def&ghi');
  });

  it('answers the practice and the family', async () => {
    const studio = new Studio(await get('/api/Studio/COD/SORV'));
    assert.equal(studio.descrizione, 'Studio Dentistico Sorriso');
    assert.equal(studio.hiddenTiles, '');
    assert.deepEqual([...(studio.logoBytes ?? []).slice(1, 4)], [0x50, 0x4e, 0x47]); // PNG
    const family = (await get(`/api/Famiglia/Paziente/${ME}`)).map((f: unknown) => new FamilyUser(f));
    assert.deepEqual(
      family.map((f: FamilyUser) => [f.idFamiliare, f.nomeFamiliare, f.nomePaziente]),
      [
        ['1002', 'Anna Rossi', 'Mario Rossi'],
        ['1003', 'Luca Rossi', 'Mario Rossi'],
      ],
    );
  });
});

describe('answers', () => {
  it('build into the app records, every list non-empty in the seed', async () => {
    const lists: [string, new (json: unknown) => unknown][] = [
      [`/api/Appuntamento/Paziente/${ME}`, Appointment],
      [`/api/Appuntamento/PazienteAndClean/${ME}`, Appointment],
      [`/api/Notifica/PazienteChatAndClean/${ME}/DAYS/7000`, AppNotification],
      [`/api/Notifica/PazienteAndClean/${ME}/FILTER/10`, AppNotification],
      [`/api/Documento/PazienteAndClean/PREV/${ME}`, Quotation],
      [`/api/Documento/PazienteAndClean/FATT/${ME}`, Invoice],
      [`/api/EstrattoConto/PazienteAndClean/${ME}`, Balance],
      [`/api/Notifica/PazienteAndClean/${ME}/FILTER/12`, News],
      [`/api/Notifica/PazienteAndClean/${ME}/FILTER/11`, Promo],
      [`/api/Foto/Paziente/${ME}`, Photo],
      [`/api/Anamnesi/Paziente/${ME}`, Quiz],
      [`/api/Valutazioni/Paziente/${ME}`, Review],
    ];
    for (const [path, Record] of lists) {
      const items = await get(path);
      assert.ok(Array.isArray(items) && items.length > 0, path);
      for (const item of items) new Record(item);
    }
  });

  it('counts documents, news, promotions and pending questionnaires as JSON', async () => {
    for (const [path, expected] of [
      [`/api/Documento/Paziente/Count/${ME}/FILTER/0`, 2],
      [`/api/Documento/Paziente/Count/${ME}/FILTER/10`, 3],
      [`/api/Notifica/Count/${ME}/FILTER/11`, 2],
      [`/api/Notifica/Count/${ME}/FILTER/12`, 3],
      [`/api/Documento/Paziente/Count/${ANNA}/FILTER/0`, 1],
    ] as const) {
      assert.equal(await get(path), expected, path);
    }
  });

  it('lists the agenda from today, in the stored order, with video consultations today and tomorrow', async () => {
    const items = (await get(`/api/Appuntamento/Paziente/${ME}`)).map((a: unknown) => new Appointment(a));
    const starts = items.map((a: Appointment) => a.dateTime.getTime());
    assert.notDeepEqual(
      starts,
      [...starts].sort((a, b) => a - b),
    );
    const today = localDay(new Date());
    assert.ok(items.every((a: Appointment) => localDay(a.dateTime) >= today));
    const video = items
      .filter((a: Appointment) => a.tipo === 9)
      .map((a: Appointment) => localDay(a.dateTime));
    assert.equal(video.length, 2);
    assert.ok(video.includes(today));
  });

  it("asks for a family member's data with the member's key", async () => {
    const items = await get(`/api/Appuntamento/Paziente/${ANNA}`);
    assert.deepEqual(
      items.map((a: { IDPaziente: number; Nota: string }) => [a.IDPaziente, a.Nota]),
      [[1002, 'Visita ortodontica']],
    );
  });

  it('limits the chat to the asked number of days, newest first, times in UTC without zone', async () => {
    const recent = await get(`/api/Notifica/PazienteChatAndClean/${ME}/DAYS/90`);
    const all = await get(`/api/Notifica/PazienteChatAndClean/${ME}/DAYS/7000`);
    assert.equal(all.length, recent.length + 1);
    const dates = all.map((n: { Data: string }) => n.Data);
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.ok(dates.every((d: string) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(d)));
    assert.ok(dates.some((d: string) => d.endsWith('T23:30:00')));
    const tipi = new Set(all.map((n: { Tipo: number }) => n.Tipo));
    assert.ok(tipi.has(10) && tipi.has(0));
    const letto = new Set(all.map((n: { Letto: boolean }) => n.Letto));
    assert.deepEqual([...letto].sort(), [false, true]);
  });

  it('gives news and promotions with and without a title and a link', async () => {
    const news = (await get(`/api/Notifica/PazienteAndClean/${ME}/FILTER/12`)).map(
      (n: unknown) => new News(n),
    );
    assert.ok(news.some((n: News) => n.titolo && n.link));
    assert.ok(news.some((n: News) => !n.titolo && !n.link));
    const promo = (await get(`/api/Notifica/PazienteAndClean/${ME}/FILTER/11`)).map(
      (n: unknown) => new Promo(n),
    );
    assert.ok(promo.some((p: Promo) => p.getTitle() === 'Sbiancamento -20%'));
  });

  it('has a statement row with a negative overdue amount', async () => {
    const rows = (await get(`/api/EstrattoConto/PazienteAndClean/${ME}`)).map((b: unknown) => new Balance(b));
    assert.ok(rows.some((b: Balance) => (b.scaduto ?? 0) < 0));
  });
});

describe('badges', () => {
  it('drop when the section is listed with "AndClean", not before', async () => {
    const cases: [number, string][] = [
      [1, `/api/Appuntamento/PazienteAndClean/${ME}`],
      [2, `/api/Documento/PazienteAndClean/PREV/${ME}`],
      [3, `/api/Documento/PazienteAndClean/FATT/${ME}`],
      [4, `/api/EstrattoConto/PazienteAndClean/${ME}`],
      [5, `/api/Notifica/PazienteAndClean/${ME}/FILTER/12`],
      [6, `/api/Notifica/PazienteAndClean/${ME}/FILTER/11`],
      [7, `/api/Notifica/PazienteChatAndClean/${ME}/DAYS/90`],
    ];
    // A fresh server: the tests above have read the sections already.
    const fresh = await createTestServer();
    try {
      const t = await fresh.login();
      const count = async (kind: number) =>
        Number((await fresh.call(t, 'GET', `/api/CountPushnotifications/getCount/${ME}/${kind}`)).body);
      await fresh.call(t, 'GET', `/api/Appuntamento/Paziente/${ME}`);
      for (const [kind, path] of cases) {
        assert.ok((await count(kind)) > 0, `kind ${kind} starts above 0`);
        assert.equal((await fresh.call(t, 'GET', path)).statusCode, 200);
        assert.equal(await count(kind), 0, `kind ${kind} after ${path}`);
      }
      // Anna's badge is hers: Mario's reading left it.
      assert.equal(
        Number((await fresh.call(t, 'GET', `/api/CountPushnotifications/getCount/${ANNA}/7`)).body),
        1,
      );
    } finally {
      await fresh.close();
    }
  });
});

describe('sending', () => {
  it('stores a patient message, shown unread in the thread', async () => {
    const res = await s.call(token, 'POST', '/api/Notifica', {
      ID: -1,
      CodStudio: 'SORV',
      IDPaziente: '1001',
      Tipo: 3,
      Messaggio: 'Vorrei un appuntamento & presto +1',
    });
    assert.equal(res.statusCode, 201);
    const sent = new AppNotification(res.json());
    assert.equal(sent.tipo, 3);
    const chat = await get(`/api/Notifica/PazienteChatAndClean/${ME}/DAYS/90`);
    assert.equal(chat[0].ID, sent.id);
    assert.equal(chat[0].Messaggio, 'Vorrei un appuntamento & presto +1');
    assert.equal(chat[0].Letto, false);
  });

  it('marks the thread read', async () => {
    const unread = (await get(`/api/Notifica/PazienteChatAndClean/${ME}/DAYS/90`)).filter(
      (n: { Tipo: number; Letto: boolean }) => n.Tipo === 10 && !n.Letto,
    );
    assert.ok(unread.length > 0);
    const res = await s.call(token, 'POST', `/api/Notifica/Paziente/LETTOALL/${ME}`, {});
    assert.equal(res.statusCode, 200);
    const chat = await get(`/api/Notifica/PazienteChatAndClean/${ME}/DAYS/90`);
    assert.ok(chat.filter((n: { Tipo: number }) => n.Tipo === 10).every((n: { Letto: boolean }) => n.Letto));
  });

  it("deletes the patient's own message logically", async () => {
    const mine = (await get(`/api/Notifica/PazienteChatAndClean/${ME}/DAYS/90`)).find(
      (n: { Tipo: number }) => n.Tipo !== 10,
    );
    const res = await s.call(token, 'DELETE', `/api/Notifica/Logic/${mine.ID}`);
    assert.equal(res.statusCode, 204);
    const chat = await get(`/api/Notifica/PazienteChatAndClean/${ME}/DAYS/90`);
    assert.ok(!chat.some((n: { ID: number }) => n.ID === mine.ID));
    assert.ok(s.store.db.prepare('SELECT deleted FROM notice WHERE id = ?').get(mine.ID));
    assert.equal((await s.call(token, 'DELETE', `/api/Notifica/Logic/${mine.ID}`)).statusCode, 403);
  });

  it('stores a JPEG photo and lists it while not assessed', async () => {
    const before = (await get(`/api/Foto/Paziente/${ME}`)).length;
    const res = await s.call(token, 'POST', '/api/Foto', {
      CodStudio: 'SORV',
      IDPaziente: '1001',
      Bitmap: jpeg(),
    });
    assert.equal(res.statusCode, 201);
    const photos = await get(`/api/Foto/Paziente/${ME}`);
    assert.equal(photos.length, before + 1);
    assert.equal(photos.at(-1).Bitmap, jpeg());
  });

  it('refuses a picture that is not a JPEG', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');
    const res = await s.call(token, 'POST', '/api/Foto', {
      CodStudio: 'SORV',
      IDPaziente: '1001',
      Bitmap: png,
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { error: 'invalid_request' });
  });

  it('answers the questionnaire with the records sent back whole', async () => {
    const questions = (await get(`/api/Anamnesi/Paziente/${ME}`)).map((q: unknown) => new Quiz(q));
    assert.ok(questions.length >= 5);
    assert.equal(await get(`/api/Anamnesi/Paziente/REQUESTPENDING/${ME}`), questions.length);
    const answers = questions.map((q: Quiz, i: number) => {
      q.valore = i === 0;
      q.nota = i === 0 ? 'Penicillina' : '';
      q.dataRisposta = '2026-05-04T10:30:00.123';
      return q.toJson();
    });
    const res = await s.call(token, 'PUT', '/api/Anamnesi', answers);
    assert.equal(res.statusCode, 200);
    assert.equal(await get(`/api/Anamnesi/Paziente/REQUESTPENDING/${ME}`), 0);
    assert.deepEqual(await get(`/api/Anamnesi/Paziente/${ME}`), []);
    const stored = s.store.quizzes.of(1)[0];
    assert.equal(stored?.valore, 1);
    assert.equal(stored?.nota, 'Penicillina');
  });

  it('answers the pending review', async () => {
    assert.equal(await get(`/api/Valutazioni/Paziente/REQUESTPENDING/${ME}`), true);
    const [first] = (await get(`/api/Valutazioni/Paziente/${ME}`)).map((r: unknown) => new Review(r));
    assert.equal(first.dataRisposta, undefined);
    const res = await s.call(token, 'PUT', `/api/Valutazioni/${first.id}`, {
      IDStudio: first.idStudio,
      IDPaziente: first.idPaziente,
      ID: first.id,
      DataRichiesta: first.dataRichiesta,
      DataRisposta: '2026-05-04T10:30:00.123',
      Valore: 4,
      Nota: 'Molto gentili',
    });
    assert.equal(res.statusCode, 200);
    assert.equal(await get(`/api/Valutazioni/Paziente/REQUESTPENDING/${ME}`), false);
  });
});

describe('password change', () => {
  const change = (tok: string, old: string, next: string, confirm = next, codStudio = 'SORV') =>
    s.call(tok, 'POST', '/api/Account/ChangePassword', {
      OldPassword: old,
      NewPassword: next,
      ConfirmPassword: confirm,
      CodStudio: codStudio,
    });

  it('refuses a wrong current password, a weak or unconfirmed new one and texts without the suffix', async () => {
    const t = await s.login(DEMO.noVideo);
    const cases: [string, string, string, number, string][] = [
      [`wrong${SUFFIX}`, `Nuova2026${SUFFIX}`, `Nuova2026${SUFFIX}`, 400, 'password_mismatch'],
      [PASSWORD + SUFFIX, `Ab1${SUFFIX}`, `Ab1${SUFFIX}`, 400, 'invalid_request'],
      [PASSWORD + SUFFIX, `NoDigits${SUFFIX}`, `NoDigits${SUFFIX}`, 400, 'invalid_request'],
      [PASSWORD + SUFFIX, `Nuova2026${SUFFIX}`, `nuova2026${SUFFIX}`, 400, 'invalid_request'],
      [PASSWORD, 'Nuova2026', 'Nuova2026', 400, 'invalid_request'],
    ];
    for (const [old, next, confirm, status, error] of cases) {
      const res = await change(t, old, next, confirm);
      assert.equal(res.statusCode, status, `${next}/${confirm}`);
      assert.deepEqual(res.json(), { error });
    }
  });

  it("replaces the password, keeping the session and ending the account's other logins", async () => {
    const t = await s.login(DEMO.noVideo);
    const elsewhere = await s.login(DEMO.noVideo);
    const someoneElse = await s.login(DEMO.otherPractice);
    const res = await change(t, PASSWORD + SUFFIX, `Nuova2026${SUFFIX}`);
    assert.equal(res.statusCode, 200);
    assert.equal((await s.call(t, 'GET', '/api/Account/GetCurrentUserInfo')).statusCode, 200);
    assert.equal((await s.call(elsewhere, 'GET', '/api/Account/GetCurrentUserInfo')).statusCode, 401);
    assert.equal((await s.call(someoneElse, 'GET', '/api/Account/GetCurrentUserInfo')).statusCode, 200);
    await assert.rejects(s.login(DEMO.noVideo));
    await s.login(DEMO.noVideo, 'Nuova2026');
  });
});

describe('the chat thread as one JSON text from the database', () => {
  let own: TestServer;
  before(async () => {
    own = await createTestServer();
  });
  after(() => own.close());

  it('is the records of the rows, newest first and by id at the same time, any text kept exactly', async () => {
    const p = own.store.patients.byKey(ME);
    assert.ok(p);
    const at = new Date('2026-03-01T10:00:00Z');
    for (const text of ['quote " back \\ slash', 'line\nbreak\ttab \u0001 \u2028', 'è ñ 😀 <b>&amp;</b>']) {
      own.store.messages.add(p, 0, text, at);
    }
    const res = await own.call(
      await own.login(),
      'GET',
      `/api/Notifica/PazienteChatAndClean/${ME}/DAYS/7000`,
    );
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], JSON_TYPE);
    const expected = own.store.messages.chat(p.id, '').map((n) => messageJson(p, n));
    assert.ok(expected.length > 3);
    assert.equal(res.body, JSON.stringify(expected));
    const sameTime = expected.filter((m) => m.Data === '2026-03-01T10:00:00').map((m) => m.ID);
    assert.deepEqual(
      sameTime,
      [...sameTime].sort((a, b) => b - a),
    );
  });

  it('is an empty list without messages', async () => {
    const p = own.store.patients.byKey(ME);
    assert.ok(p);
    assert.equal(own.store.messages.chatJson(p, '9999-01-01 00:00:00'), '[]');
  });
});
