import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PRACTICE_TOKEN_HEADER } from './routes/practice';
import { createTestServer, PRACTICE_TOKEN, type TestServer } from './testServer';

const ME = 'SORV1001';
let s: TestServer;
let mario: string;
before(async () => {
  s = await createTestServer();
  mario = await s.login();
});
after(() => s.close());

const practice = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, token = PRACTICE_TOKEN) =>
  s.app.inject({
    method,
    url: `/practice/api/${url}`,
    headers: { [PRACTICE_TOKEN_HEADER]: token, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { payload: JSON.stringify(body) } : {}),
  });
const patientGet = async (path: string) => (await s.call(mario, 'GET', path)).json();
const badge = async (kind: number) =>
  Number((await s.call(mario, 'GET', `/api/CountPushnotifications/getCount/${ME}/${kind}`)).body);

describe('practice API', () => {
  it('needs the practice credential, not a patient token', async () => {
    for (const [name, headers] of [
      ['none', {}],
      ['wrong', { [PRACTICE_TOKEN_HEADER]: `${PRACTICE_TOKEN}x` }],
      ['patient bearer', { authorization: `Bearer ${mario}` }],
    ] as const) {
      for (const url of ['patients', `patients/${ME}`, 'studios/SORV/news']) {
        const res = await s.app.inject({
          method: url.endsWith('news') ? 'POST' : 'GET',
          url: `/practice/api/${url}`,
          headers,
        });
        assert.deepEqual([res.statusCode, res.json()], [401, { error: 'invalid_token' }], `${name} ${url}`);
      }
    }
  });

  it('replies in the chat, with a badge for the patient', async () => {
    const before = await badge(7);
    const res = await practice('POST', `patients/${ME}/messages`, { text: 'Buongiorno Mario' });
    assert.equal(res.statusCode, 201);
    assert.equal(await badge(7), before + 1);
    const [latest] = await patientGet(`/api/Notifica/PazienteChatAndClean/${ME}/DAYS/90`);
    assert.deepEqual([latest.Tipo, latest.Messaggio, latest.Letto], [10, 'Buongiorno Mario', false]);
  });

  it('reads what the patient sent and marks it read', async () => {
    await s.call(mario, 'POST', '/api/Notifica', {
      ID: -1,
      CodStudio: 'SORV',
      IDPaziente: '1001',
      Tipo: 0,
      Messaggio: 'Ho mal di denti',
    });
    const overview = (await practice('GET', `patients/${ME}`)).json();
    assert.equal(overview.name, 'Mario Rossi');
    assert.equal(overview.messages[0].Messaggio, 'Ho mal di denti');
    assert.ok(overview.quiz.length >= 5 && overview.photos.length >= 2);
    assert.equal((await practice('POST', `patients/${ME}/messages/read`)).statusCode, 200);
    const chat = await patientGet(`/api/Notifica/PazienteChatAndClean/${ME}/DAYS/90`);
    assert.ok(chat.filter((n: { Tipo: number }) => n.Tipo !== 10).every((n: { Letto: boolean }) => n.Letto));
  });

  it('publishes news and promotions to every patient of the practice', async () => {
    for (const [route, filter, kind] of [
      ['news', 12, 5],
      ['promos', 11, 6],
    ] as const) {
      const count = await patientGet(`/api/Notifica/Count/${ME}/FILTER/${filter}`);
      const before = await badge(kind);
      const res = await practice('POST', `studios/SORV/${route}`, {
        titolo: 'Titolo',
        messaggio: 'Testo completo',
        link: 'https://example.org',
        linkDes: 'Leggi',
      });
      assert.equal(res.statusCode, 201);
      assert.equal(await patientGet(`/api/Notifica/Count/${ME}/FILTER/${filter}`), count + 1);
      assert.equal(await badge(kind), before + 1);
      const [first] = await patientGet(`/api/Notifica/PazienteAndClean/${ME}/FILTER/${filter}`);
      assert.deepEqual(
        [first.Titolo, first.Messaggio, first.Link, first.LinkDes],
        ['Titolo', 'Testo completo', 'https://example.org', 'Leggi'],
      );
    }
    // Another practice's patients do not see them.
    const sara = await s.login('altro@sorvilo.it');
    const saraNews = (await s.call(sara, 'GET', '/api/Notifica/PazienteAndClean/LUNA2001/FILTER/12?')).json();
    assert.ok(!saraNews.some((n: { Titolo: string }) => n.Titolo === 'Titolo'));
  });

  it('adds an appointment, refusing impossible dates', async () => {
    const day = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
    const res = await practice('POST', `patients/${ME}/appointments`, {
      data: day,
      orario: '08:15',
      durata: 30,
      tipo: 9,
    });
    assert.equal(res.statusCode, 201);
    const agenda = await patientGet(`/api/Appuntamento/Paziente/${ME}`);
    assert.ok(
      agenda.some(
        (a: { Data: string; Orario: string }) => a.Data === `${day}T00:00:00` && a.Orario === '08:15:00',
      ),
    );
    for (const bad of [
      { data: '2026-02-30', orario: '08:00', durata: 30, tipo: 1 },
      { data: day, orario: '25:00', durata: 30, tipo: 1 },
      { data: day, orario: '08:00', durata: 0, tipo: 1 },
    ]) {
      assert.equal((await practice('POST', `patients/${ME}/appointments`, bad)).statusCode, 400);
    }
    assert.equal(
      (
        await practice('POST', 'patients/NOPE1/appointments', {
          data: day,
          orario: '08:00',
          durata: 30,
          tipo: 1,
        })
      ).statusCode,
      404,
    );
  });

  it('sets the hidden tiles', async () => {
    assert.equal(
      (await practice('PUT', 'studios/SORV/hidden-tiles', { hiddenTiles: '2;5' })).statusCode,
      200,
    );
    assert.equal((await patientGet('/api/Studio/COD/SORV')).HiddenTiles, '2;5');
    for (const bad of ['8', '1; 2', '1;;2', ';']) {
      assert.equal(
        (await practice('PUT', 'studios/SORV/hidden-tiles', { hiddenTiles: bad })).statusCode,
        400,
        bad,
      );
    }
    await practice('PUT', 'studios/SORV/hidden-tiles', { hiddenTiles: '' });
    assert.equal((await patientGet('/api/Studio/COD/SORV')).HiddenTiles, '');
  });

  it('shows the photos and takes them off the list once assessed', async () => {
    const { photos } = (await practice('GET', `patients/${ME}`)).json();
    const pending = photos.filter((p: { assessed: number }) => !p.assessed);
    const image = await practice('GET', `photos/${pending[0].id}`);
    assert.equal(image.headers['content-type'], 'image/jpeg');
    assert.deepEqual([...image.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    const before = (await patientGet(`/api/Foto/Paziente/${ME}`)).length;
    assert.equal((await practice('POST', `photos/${pending[0].id}/assessed`)).statusCode, 200);
    assert.equal((await patientGet(`/api/Foto/Paziente/${ME}`)).length, before - 1);
  });

  it('serves the console page without data in it', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/practice' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.ok(!page.body.includes('Mario'));
    const script = await s.app.inject({ method: 'GET', url: '/practice/console.js' });
    assert.match(script.headers['content-type'] as string, /^text\/javascript/);
  });
});
