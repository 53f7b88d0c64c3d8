import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PHOTO_LIMIT } from './routes/patient';
import { DEMO, demoPasswordHint } from './seed';
import {
  createTestServer,
  FORM_TYPE,
  form,
  JSON_TYPE,
  PASSWORD,
  PRACTICE_TOKEN,
  SUFFIX,
  type TestServer,
  tokenRequest,
} from './testServer';

let s: TestServer;
let mario: string;
before(async () => {
  s = await createTestServer();
  mario = await s.login();
});
after(() => s.close());

// Every path that carries a customer studio key, as {K}.
const KEYED_GETS = [
  'api/Famiglia/Paziente/{K}',
  'api/CountPushnotifications/getCount/{K}/1',
  'api/Documento/Paziente/Count/{K}/FILTER/0',
  'api/Documento/Paziente/Count/{K}/FILTER/10',
  'api/Notifica/Count/{K}/FILTER/11',
  'api/Notifica/Count/{K}/FILTER/12',
  'api/Anamnesi/Paziente/REQUESTPENDING/{K}',
  'api/Valutazioni/Paziente/REQUESTPENDING/{K}',
  'api/Appuntamento/Paziente/{K}',
  'api/Appuntamento/PazienteAndClean/{K}',
  'api/Notifica/PazienteChatAndClean/{K}/DAYS/90',
  'api/Notifica/PazienteAndClean/{K}/FILTER/10',
  'api/Notifica/PazienteAndClean/{K}/FILTER/11',
  'api/Notifica/PazienteAndClean/{K}/FILTER/12',
  'api/Documento/PazienteAndClean/PREV/{K}',
  'api/Documento/PazienteAndClean/FATT/{K}',
  'api/EstrattoConto/PazienteAndClean/{K}',
  'api/Foto/Paziente/{K}',
  'api/Anamnesi/Paziente/{K}',
  'api/Valutazioni/Paziente/{K}',
];
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64');
const saraRow = (table: string) =>
  (s.store.db.prepare(`SELECT id FROM ${table} WHERE patient_id = 6 LIMIT 1`).get() as { id: number }).id;

describe('authentication', () => {
  it('refuses requests without a valid token with 401', async () => {
    const headers: [string, Record<string, string>][] = [
      ['no header', {}],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
      ['other scheme', { authorization: `Basic ${mario}` }],
    ];
    for (const [name, h] of headers) {
      for (const url of ['/api/Account/GetCurrentUserInfo?', '/api/Notifica']) {
        const res = await s.app.inject({ method: url.endsWith('?') ? 'GET' : 'POST', url, headers: h });
        assert.equal(res.statusCode, 401, `${name} ${url}`);
        assert.deepEqual(res.json(), { error: 'invalid_token' });
      }
    }
  });

  it('expires tokens after 12 hours', async () => {
    const t = await s.login(DEMO.otherPractice);
    s.clock.now += 12 * 3600_000 - 1000;
    assert.equal((await s.call(t, 'GET', '/api/Account/GetCurrentUserInfo')).statusCode, 200);
    s.clock.now += 2000;
    assert.equal((await s.call(t, 'GET', '/api/Account/GetCurrentUserInfo')).statusCode, 401);
    mario = await s.login();
  });

  it('refuses wrong logins with invalid_grant', async () => {
    const cases: [string, string][] = [
      [DEMO.noVideo, `wrong${SUFFIX}`],
      [DEMO.noVideo, PASSWORD],
      [DEMO.noVideo, `${PASSWORD}#Xx99!`],
      ['nobody@sorvilo.it', PASSWORD + SUFFIX],
    ];
    for (const [user, password] of cases) {
      const res = await s.app.inject(tokenRequest(user, password));
      assert.equal(res.statusCode, 400, `${user} ${password.length}`);
      assert.deepEqual(res.json(), { error: 'invalid_grant' });
    }
    const grant = await s.app.inject({
      method: 'POST',
      url: '/Token',
      headers: { 'content-type': FORM_TYPE },
      payload: form({
        username: DEMO.noVideo,
        password: PASSWORD + SUFFIX,
        grant_type: 'client_credentials',
      }),
    });
    assert.deepEqual([grant.statusCode, grant.json()], [400, { error: 'invalid_request' }]);
  });

  it('throttles a user name after 5 failures in 10 minutes, the right password included', async () => {
    const user = DEMO.incomplete;
    for (let i = 0; i < 5; i++) {
      assert.equal((await s.app.inject(tokenRequest(user, `bad${i}${SUFFIX}`))).statusCode, 400);
    }
    const blocked = await s.app.inject(tokenRequest(user.toUpperCase(), PASSWORD + SUFFIX));
    assert.deepEqual([blocked.statusCode, blocked.json()], [429, { error: 'too_many_attempts' }]);
    await s.login(DEMO.otherPractice); // other names are not affected
    s.clock.now += 10 * 60_000 + 1;
    await s.login(user);
    mario = await s.login();
  });
});

describe('authorisation', () => {
  it("refuses another patient's key on every keyed path, but serves the family's", async () => {
    // Sara is at another practice; Giulia is at Mario's practice but not in his family.
    for (const template of KEYED_GETS) {
      for (const key of ['LUNA2001', 'SORV1004', 'SORV', '1001', 'SORV10011']) {
        const res = await s.call(mario, 'GET', `/${template.replace('{K}', key)}`);
        assert.equal(res.statusCode, 403, `${template} with ${key}`);
        assert.deepEqual(res.json(), { error: 'forbidden' });
      }
      for (const key of ['SORV1001', 'SORV1002', 'SORV1003']) {
        assert.equal((await s.call(mario, 'GET', `/${template.replace('{K}', key)}`)).statusCode, 200);
      }
    }
  });

  it("refuses Mario's keys to another patient's token and to an account without practice", async () => {
    const sara = await s.login(DEMO.otherPractice);
    const giulia = await s.login(DEMO.incomplete);
    for (const t of [sara, giulia]) {
      for (const template of KEYED_GETS) {
        assert.equal((await s.call(t, 'GET', `/${template.replace('{K}', 'SORV1001')}`)).statusCode, 403);
      }
      assert.equal((await s.call(t, 'GET', '/api/Studio/COD/SORV')).statusCode, 403);
    }
    assert.equal((await s.call(sara, 'GET', '/api/Studio/COD/LUNA')).statusCode, 200);
  });

  it("refuses bodies and ids that are not the patient's own", async () => {
    const message = (cod: string, id: string) => ({
      ID: -1,
      CodStudio: cod,
      IDPaziente: id,
      Tipo: 0,
      Messaggio: 'x',
    });
    const quiz = s.store.quizzes.byId(saraRow('quiz'))!;
    const marioQuiz = s.store.quizzes.of(1)[0]!;
    const quizAnswer = (id: number, patient: number) => [
      { ID: id, IDPaziente: patient, DataRisposta: '2026-01-01T10:00:00', Valore: true, Nota: '' },
    ];
    const review = (id: number, patient: number) => ({
      IDStudio: 1,
      IDPaziente: patient,
      ID: id,
      DataRichiesta: '2026-01-01T10:00:00',
      DataRisposta: '2026-01-02T10:00:00.000',
      Valore: 5,
      Nota: '',
    });
    const practiceMessage = (
      s.store.db.prepare('SELECT id FROM notice WHERE patient_id = 1 AND tipo = 10 LIMIT 1').get() as {
        id: number;
      }
    ).id;
    const news = (s.store.db.prepare('SELECT id FROM notice WHERE tipo = 12 LIMIT 1').get() as { id: number })
      .id;
    const saraMessage = (
      s.store.db.prepare('SELECT id FROM notice WHERE patient_id = 6 AND tipo = 0').get() as { id: number }
    ).id;
    const cases: [string, string, string, unknown][] = [
      ['message as Sara', 'POST', '/api/Notifica', message('LUNA', '2001')],
      ['message as a family member', 'POST', '/api/Notifica', message('SORV', '1002')],
      ['message to another practice', 'POST', '/api/Notifica', message('LUNA', '1001')],
      ['photo as Sara', 'POST', '/api/Foto', { CodStudio: 'LUNA', IDPaziente: 2001, Bitmap: jpeg }],
      ['read Sara’s thread', 'POST', '/api/Notifica/Paziente/LETTOALL/LUNA2001', {}],
      ['Sara’s question', 'PUT', '/api/Anamnesi', quizAnswer(quiz.id, 2001)],
      ['own question claimed for Sara', 'PUT', '/api/Anamnesi', quizAnswer(marioQuiz.id, 2001)],
      ['Sara’s review', 'PUT', `/api/Valutazioni/${saraRow('review')}`, review(saraRow('review'), 2001)],
      ['delete Sara’s message', 'DELETE', `/api/Notifica/Logic/${saraMessage}`, undefined],
      ['delete a practice message', 'DELETE', `/api/Notifica/Logic/${practiceMessage}`, undefined],
      ['delete a news item', 'DELETE', `/api/Notifica/Logic/${news}`, undefined],
      ['delete an unknown id', 'DELETE', '/api/Notifica/Logic/999999', undefined],
      [
        'password of another practice',
        'POST',
        '/api/Account/ChangePassword',
        {
          OldPassword: `${PASSWORD}${SUFFIX}`,
          NewPassword: 'a1b2c3d4',
          ConfirmPassword: 'a1b2c3d4',
          CodStudio: 'LUNA',
        },
      ],
    ];
    for (const [name, method, url, body] of cases) {
      const res = await s.call(mario, method as 'POST', url, body);
      assert.equal(res.statusCode, 403, name);
      assert.deepEqual(res.json(), { error: 'forbidden' }, name);
    }
    const push = await s.app.inject({
      method: 'POST',
      url: '/api/RegisterPushNotification/RegisterPushCode',
      headers: { authorization: `Bearer ${mario}`, 'content-type': FORM_TYPE },
      payload: form({ ID: '-1', CODStudio: 'LUNA', IDPaziente: '2001', Code: 'x' }),
    });
    assert.equal(push.statusCode, 403);
    // Nothing of Sara's changed.
    assert.equal(s.store.quizzes.byId(quiz.id)?.data_risposta, null);
    assert.equal(s.store.messages.notice(saraMessage)?.tipo, 0);
    assert.equal(s.store.pushes.code(6), undefined);
  });
});

describe('bad input', () => {
  const raw = (method: 'POST' | 'PUT', url: string, payload: string, type = JSON_TYPE) =>
    s.app.inject({
      method,
      url,
      payload,
      headers: { authorization: `Bearer ${mario}`, 'content-type': type },
    });
  const note = { ID: -1, CodStudio: 'SORV', IDPaziente: '1001', Tipo: 0, Messaggio: 'Ciao' };

  it('answers malformed or mistyped bodies and parameters with 400 invalid_request', async () => {
    const bodies: [string, 'POST' | 'PUT', string, string, string?][] = [
      ['broken JSON', 'POST', '/api/Notifica', '{"ID": -1,'],
      ['empty body', 'POST', '/api/Notifica', ''],
      ['a list for an object', 'POST', '/api/Notifica', JSON.stringify([note])],
      ['Tipo as text', 'POST', '/api/Notifica', JSON.stringify({ ...note, Tipo: '0' })],
      ['Tipo of the practice', 'POST', '/api/Notifica', JSON.stringify({ ...note, Tipo: 10 })],
      ['blank message', 'POST', '/api/Notifica', JSON.stringify({ ...note, Messaggio: '   ' })],
      ['proto pollution', 'POST', '/api/Notifica', '{"__proto__": {"x": 1}, "ID": -1}'],
      ['plain text', 'POST', '/api/Notifica', 'hello', 'text/plain'],
      [
        'bad base64',
        'POST',
        '/api/Foto',
        JSON.stringify({ CodStudio: 'SORV', IDPaziente: '1001', Bitmap: '/9j/*' }),
      ],
      [
        'empty picture',
        'POST',
        '/api/Foto',
        JSON.stringify({ CodStudio: 'SORV', IDPaziente: '1001', Bitmap: '' }),
      ],
      ['quiz not a list', 'PUT', '/api/Anamnesi', JSON.stringify({ ID: 1 })],
      ['empty quiz', 'PUT', '/api/Anamnesi', '[]'],
      [
        'quiz answer as text',
        'PUT',
        '/api/Anamnesi',
        JSON.stringify([{ ID: 1, IDPaziente: 1001, DataRisposta: '2026-01-01T10:00:00', Valore: 'sì' }]),
      ],
      [
        'rating out of range',
        'PUT',
        '/api/Valutazioni/1',
        JSON.stringify({ ID: 1, IDPaziente: 1001, DataRisposta: '2026-01-01T10:00:00', Valore: 6 }),
      ],
      [
        'review id not the path’s',
        'PUT',
        '/api/Valutazioni/1',
        JSON.stringify({ ID: 2, IDPaziente: 1001, DataRisposta: '2026-01-01T10:00:00', Valore: 3 }),
      ],
      ['missing form fields', 'POST', '/api/Account/UpdateUserInfo', 'username=', FORM_TYPE],
    ];
    for (const [name, method, url, payload, type] of bodies) {
      const res = await raw(method, url, payload, type);
      assert.ok([400, 415].includes(res.statusCode), `${name}: ${res.statusCode}`);
      assert.deepEqual(res.json(), { error: 'invalid_request' }, name);
    }
    for (const path of [
      'api/Notifica/PazienteChatAndClean/SORV1001/DAYS/abc',
      'api/Notifica/PazienteChatAndClean/SORV1001/DAYS/0',
      'api/CountPushnotifications/getCount/SORV1001/8',
      'api/Documento/Paziente/Count/SORV1001/FILTER/5',
      'api/Notifica/PazienteAndClean/SORV1001/FILTER/13',
      'api/Documento/PazienteAndClean/ALL/SORV1001',
    ]) {
      const res = await s.call(mario, 'GET', `/${path}`);
      assert.deepEqual([res.statusCode, res.json()], [400, { error: 'invalid_request' }], path);
    }
    const del = await s.call(mario, 'DELETE', '/api/Notifica/Logic/abc');
    assert.equal(del.statusCode, 400);
    const login = await s.app.inject({
      method: 'POST',
      url: '/Token',
      payload: 'username=x',
      headers: { 'content-type': FORM_TYPE },
    });
    assert.deepEqual([login.statusCode, login.json()], [400, { error: 'invalid_request' }]);
  });

  it('takes a photo of up to 15 MB of base64 and refuses a larger one with 413', async () => {
    // A JPEG start followed by filler: exactly the limit in base64 characters.
    const bytes = Buffer.alloc((PHOTO_LIMIT / 4) * 3, 0x41);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const atLimit = bytes.toString('base64');
    assert.equal(atLimit.length, PHOTO_LIMIT);
    const ok = await s.call(mario, 'POST', '/api/Foto', {
      CodStudio: 'SORV',
      IDPaziente: '1001',
      Bitmap: atLimit,
    });
    assert.equal(ok.statusCode, 201);
    const big = await s.call(mario, 'POST', '/api/Foto', {
      CodStudio: 'SORV',
      IDPaziente: '1001',
      Bitmap: `${atLimit}AAAA`,
    });
    assert.deepEqual([big.statusCode, big.json()], [413, { error: 'payload_too_large' }]);
    const huge = await raw(
      'POST',
      '/api/Foto',
      JSON.stringify({ Bitmap: 'A'.repeat(PHOTO_LIMIT + 100_000) }),
    );
    assert.deepEqual([huge.statusCode, huge.json()], [413, { error: 'payload_too_large' }]);
  });

  it('refuses date-times that do not exist, and form fields sent twice', async () => {
    const review = (DataRisposta: string) =>
      JSON.stringify({ ID: 1, IDPaziente: 1001, DataRisposta, Valore: 3, Nota: '' });
    const quiz = (DataRisposta: string) =>
      JSON.stringify([{ ID: 1, IDPaziente: 1001, DataRisposta, Valore: true, Nota: '' }]);
    const cases: [string, 'POST' | 'PUT', string, string, string?][] = [
      ['review on 9999-99-99', 'PUT', '/api/Valutazioni/1', review('9999-99-99T99:99:99')],
      ['review on 30 February', 'PUT', '/api/Valutazioni/1', review('2026-02-30T10:00:00')],
      ['review at 24:00', 'PUT', '/api/Valutazioni/1', review('2026-01-01T24:00:00.000')],
      ['review at minute 60', 'PUT', '/api/Valutazioni/1', review('2026-01-01T10:60:00')],
      ['review in zone +25:00', 'PUT', '/api/Valutazioni/1', review('2026-01-01T10:00:00+25:00')],
      ['answer on 13/2026', 'PUT', '/api/Anamnesi', quiz('2026-13-01T10:00:00')],
      [
        'user name twice',
        'POST',
        '/Token',
        `username=${DEMO.patient}&username=other&password=${encodeURIComponent(PASSWORD + SUFFIX)}&grant_type=password`,
        FORM_TYPE,
      ],
      [
        'push code twice',
        'POST',
        '/api/RegisterPushNotification/RegisterPushCode',
        'ID=-1&CODStudio=SORV&IDPaziente=1001&Code=a&Code=b',
        FORM_TYPE,
      ],
    ];
    for (const [name, method, url, payload, type] of cases) {
      const res = await raw(method, url, payload, type);
      assert.deepEqual([res.statusCode, res.json()], [400, { error: 'invalid_request' }], name);
    }
    // The same date-times, as they exist, are taken.
    const [pending] = s.store.reviews.of(1).filter((r) => r.data_risposta === null);
    const ok = await raw(
      'PUT',
      `/api/Valutazioni/${pending!.id}`,
      JSON.stringify({
        ID: pending!.id,
        IDPaziente: 1001,
        DataRisposta: '2028-02-29T23:59:59.123',
        Valore: 3,
      }),
    );
    assert.equal(ok.statusCode, 200);
  });

  it('keeps other bodies small', async () => {
    const res = await s.call(mario, 'POST', '/api/Notifica', { ...note, Messaggio: 'x'.repeat(70_000) });
    assert.deepEqual([res.statusCode, res.json()], [413, { error: 'payload_too_large' }]);
  });
});

describe('browsers', () => {
  it('answers only requests that name a loopback host, so a rebound DNS name reaches nothing', async () => {
    const cases: [string, number][] = [
      ['127.0.0.1:8080', 200],
      ['localhost:49152', 200],
      ['LOCALHOST', 200],
      ['[::1]:8080', 200],
      ['evil.example:8080', 421],
      ['evil.example', 421],
      ['127.0.0.1.evil.example', 421],
      ['localhost.evil.example:8080', 421],
      ['127.0.0.2:8080', 421],
    ];
    for (const [host, status] of cases) {
      for (const [url, headers] of [
        ['/health', {}],
        ['/practice/api/patients', { 'x-practice-token': PRACTICE_TOKEN }],
        ['/api/Account/GetCurrentUserInfo?', { authorization: `Bearer ${mario}` }],
      ] as const) {
        const res = await s.app.inject({ method: 'GET', url, headers: { ...headers, host } });
        assert.equal(res.statusCode, status, `${host} ${url}`);
        if (status === 421) assert.deepEqual(res.json(), { error: 'misdirected_request' });
      }
    }
  });
});

describe('log', () => {
  it('has one line per request with method, path, status and time, and no secret', async () => {
    s.lines.length = 0;
    const t = await s.login();
    await s.app.inject({
      method: 'POST',
      url: `/api/Account/UpdateUserVideoConf?username=${DEMO.patient}`,
      headers: { authorization: `Bearer ${t}`, 'content-type': FORM_TYPE },
    });
    await s.call(t, 'POST', '/api/Account/ChangePassword', {
      OldPassword: `bad${SUFFIX}`,
      NewPassword: `Segreta99${SUFFIX}`,
      ConfirmPassword: `Segreta99${SUFFIX}`,
      CodStudio: 'SORV',
    });
    assert.equal(s.lines.length, 3);
    assert.match(s.lines[0]!, /^POST \/Token 200 \d+\.\dms$/);
    assert.match(s.lines[1]!, /^POST \/api\/Account\/UpdateUserVideoConf 200 /);
    const all = s.lines.join('\n');
    for (const secret of [t, PASSWORD, SUFFIX, 'Segreta99', DEMO.patient])
      assert.ok(!all.includes(secret), secret);
  });
});

describe('the start banner', () => {
  it('names the well-known demo password, never one chosen for a shared demo', () => {
    const chosen = process.env.SORVILO_DEMO_PASSWORD;
    try {
      delete process.env.SORVILO_DEMO_PASSWORD;
      assert.equal(demoPasswordHint(), 'password Sorriso2026');
      process.env.SORVILO_DEMO_PASSWORD = 'Segreta-42';
      assert.doesNotMatch(demoPasswordHint(), /Segreta-42/);
    } finally {
      if (chosen === undefined) delete process.env.SORVILO_DEMO_PASSWORD;
      else process.env.SORVILO_DEMO_PASSWORD = chosen;
    }
  });
});
