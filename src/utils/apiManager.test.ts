import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Account } from '@/models/account';
import { FamilyUser } from '@/models/familyUser';
import { Quiz } from '@/models/quiz';
import { Review } from '@/models/review';
import { ApiManager, getCustomerStudioKey, getMainCustomerStudioKey } from './apiManager';
import { installNodeXhr } from '@test/nodeXhr';
import { SessionData } from './sessionData';

jest.mock('./utils', () => ({ Utils: { showErrorToast: jest.fn() } }));

let mockPort = 0;
jest.mock('@/config', () => ({
  getConfig: () => ({ apiBaseUrl: `http://127.0.0.1:${mockPort}/`, passwordSuffix: '#Sv26!' }),
}));

const nodeGlobals = globalThis as unknown as {
  nodeFetch: typeof fetch;
  NodeAbortController: typeof AbortController;
};
globalThis.fetch = nodeGlobals.nodeFetch;
globalThis.AbortController = nodeGlobals.NodeAbortController;
installNodeXhr();

interface Seen {
  method: string;
  url: string;
  type: string | undefined;
  body: string;
}
let seen: Seen[] = [];
const server = http.createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk) => {
    body += chunk;
  });
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', type: req.headers['content-type'], body });
    res.end('{}');
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockPort = (server.address() as AddressInfo).port;
});
// Connections kept alive for the next request would keep the worker from exiting.
afterAll(() => {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

const session = SessionData.instance;
const holder = new Account({ CodStudio: 'AB', CodPaziente: '100', CodVideoConf: '7' });
const member = new FamilyUser({ IDPaziente: 100, IDFamiliare: 57, NomeFamiliare: 'Luca', ID: 3 });
beforeEach(() => {
  seen = [];
  session.token = 'tok';
  session.account = holder;
  session.familyUser = member;
});

describe('customer studio keys', () => {
  it('end with the selected member, or with the patient; the main key always with the patient', () => {
    expect([getCustomerStudioKey(), getMainCustomerStudioKey()]).toEqual(['AB57', 'AB100']);
    session.familyUser = undefined;
    expect([getCustomerStudioKey(), getMainCustomerStudioKey()]).toEqual(['AB100', 'AB100']);
  });

  it('fails the request, sending nothing, before any login', async () => {
    session.account = undefined;
    const failure = jest.fn();
    new ApiManager().loadAgenda(jest.fn(), failure);
    await new Promise((r) => setTimeout(r, 20));
    expect(failure.mock.calls).toEqual([[]]);
    expect(seen).toEqual([]);
  });
});

const JSON_UTF8 = 'application/json; charset=utf-8';
const FORM_UTF8 = 'application/x-www-form-urlencoded; charset=utf-8';
const quiz = new Quiz({ IDStudio: 1, IDPaziente: 100, ID: 9, Valore: true, Nota: 'sì' });
const review = new Review({ IDStudio: 1, IDPaziente: 100, ID: 44, DataRichiesta: '2024-03-05T10:00:00' });

type Send = (api: ApiManager, s: () => void, f: () => void) => void;
describe('catalogue', () => {
  it.each<[string, Send, string, string, string | undefined, unknown]>([
    [
      'login',
      (a, s, f) => a.login(undefined, 'me@x.it', 'pw 1+', s, f),
      'POST',
      '/Token',
      FORM_UTF8,
      'username=me%40x.it&password=pw%201%2B%23Sv26!&grant_type=password',
    ],
    [
      'loadCurrentAccountInfo',
      (a, s, f) => a.loadCurrentAccountInfo(s, f),
      'GET',
      '/api/Account/GetCurrentUserInfo',
      'application/json',
      '',
    ],
    [
      'updateUserVideoConf',
      (a, s, f) => a.updateUserVideoConf(undefined, 'me+1@x.it&a=b', s, f),
      'POST',
      '/api/Account/UpdateUserVideoConf?username=me%2B1%40x.it%26a%3Db',
      FORM_UTF8,
      '',
    ],
    [
      'updateUserInfo',
      (a, s, f) => a.updateUserInfo(undefined, { username: 'me@x.it', codcomplete: 'pw' }, s, f),
      'POST',
      '/api/Account/UpdateUserInfo',
      FORM_UTF8,
      'username=me%40x.it&codcomplete=pw',
    ],
    [
      'changePassword',
      (a, s, f) => a.changePassword(undefined, 'old', 'new1', 'new1', s, f),
      'POST',
      '/api/Account/ChangePassword',
      JSON_UTF8,
      { OldPassword: 'old#Sv26!', NewPassword: 'new1#Sv26!', ConfirmPassword: 'new1#Sv26!', CodStudio: 'AB' },
    ],
    [
      'registerPush',
      (a, s, f) => a.registerPush(undefined, 'push-1', s, f),
      'POST',
      '/api/RegisterPushNotification/RegisterPushCode',
      FORM_UTF8,
      'ID=-1&CODStudio=AB&IDPaziente=100&Code=push-1',
    ],
    [
      'loadStudio',
      (a, s, f) => a.loadStudio('AB', s, f),
      'GET',
      '/api/Studio/COD/AB',
      'application/json',
      '',
    ],
    [
      'loadFamily',
      (a, s, f) => a.loadFamily(s, f),
      'GET',
      '/api/Famiglia/Paziente/AB100',
      'application/json',
      '',
    ],
    [
      'loadNotificationsCount',
      (a, s, f) => a.loadNotificationsCount(7, s, f),
      'GET',
      '/api/CountPushnotifications/getCount/AB57/7',
      'application/json',
      '',
    ],
    [
      'loadQuotationsCount',
      (a, s, f) => a.loadQuotationsCount(s, f),
      'GET',
      '/api/Documento/Paziente/Count/AB57/FILTER/0',
      'application/json',
      '',
    ],
    [
      'loadInvoicesCount',
      (a, s, f) => a.loadInvoicesCount(s, f),
      'GET',
      '/api/Documento/Paziente/Count/AB57/FILTER/10',
      'application/json',
      '',
    ],
    [
      'loadPromoCount',
      (a, s, f) => a.loadPromoCount(s, f),
      'GET',
      '/api/Notifica/Count/AB57/FILTER/11',
      'application/json',
      '',
    ],
    [
      'loadNewsCount',
      (a, s, f) => a.loadNewsCount(s, f),
      'GET',
      '/api/Notifica/Count/AB57/FILTER/12',
      'application/json',
      '',
    ],
    [
      'loadPendingQuiz',
      (a, s, f) => a.loadPendingQuiz(s, f),
      'GET',
      '/api/Anamnesi/Paziente/REQUESTPENDING/AB57',
      'application/json',
      '',
    ],
    [
      'loadPendingReviews',
      (a, s, f) => a.loadPendingReviews(s, f),
      'GET',
      '/api/Valutazioni/Paziente/REQUESTPENDING/AB57',
      'application/json',
      '',
    ],
    [
      'loadAgenda',
      (a, s, f) => a.loadAgenda(s, f),
      'GET',
      '/api/Appuntamento/Paziente/AB57',
      'application/json',
      '',
    ],
    [
      'loadAgendaAndClean',
      (a, s, f) => a.loadAgendaAndClean(s, f),
      'GET',
      '/api/Appuntamento/PazienteAndClean/AB57',
      'application/json',
      '',
    ],
    [
      'loadChatAndClean',
      (a, s, f) => a.loadChatAndClean(90, s, f),
      'GET',
      '/api/Notifica/PazienteChatAndClean/AB57/DAYS/90',
      'application/json',
      '',
    ],
    [
      'loadNotificationsAndClean',
      (a, s, f) => a.loadNotificationsAndClean(s, f),
      'GET',
      '/api/Notifica/PazienteAndClean/AB57/FILTER/10',
      'application/json',
      '',
    ],
    [
      'loadQuotations',
      (a, s, f) => a.loadQuotations(s, f),
      'GET',
      '/api/Documento/PazienteAndClean/PREV/AB57',
      'application/json',
      '',
    ],
    [
      'loadInvoices',
      (a, s, f) => a.loadInvoices(s, f),
      'GET',
      '/api/Documento/PazienteAndClean/FATT/AB57',
      'application/json',
      '',
    ],
    [
      'loadBalance',
      (a, s, f) => a.loadBalance(s, f),
      'GET',
      '/api/EstrattoConto/PazienteAndClean/AB57',
      'application/json',
      '',
    ],
    [
      'loadNews',
      (a, s, f) => a.loadNews(s, f),
      'GET',
      '/api/Notifica/PazienteAndClean/AB57/FILTER/12',
      'application/json',
      '',
    ],
    [
      'loadPromo',
      (a, s, f) => a.loadPromo(s, f),
      'GET',
      '/api/Notifica/PazienteAndClean/AB57/FILTER/11',
      'application/json',
      '',
    ],
    ['loadPhotos', (a, s, f) => a.loadPhotos(s, f), 'GET', '/api/Foto/Paziente/AB57', 'application/json', ''],
    ['loadQuiz', (a, s, f) => a.loadQuiz(s, f), 'GET', '/api/Anamnesi/Paziente/AB57', 'application/json', ''],
    [
      'loadReviews',
      (a, s, f) => a.loadReviews(s, f),
      'GET',
      '/api/Valutazioni/Paziente/AB57',
      'application/json',
      '',
    ],
    [
      'sendNotification',
      (a, s, f) => a.sendNotification(undefined, 3, 'Vorrei un appuntamento', s, f),
      'POST',
      '/api/Notifica',
      JSON_UTF8,
      { ID: -1, CodStudio: 'AB', IDPaziente: '100', Tipo: 3, Messaggio: 'Vorrei un appuntamento' },
    ],
    [
      'markChatAsRead',
      (a, s, f) => a.markChatAsRead(undefined, s, f),
      'POST',
      '/api/Notifica/Paziente/LETTOALL/AB57',
      JSON_UTF8,
      {},
    ],
    [
      'deleteNotification',
      (a, s, f) => a.deleteNotification(1234, s, f),
      'DELETE',
      '/api/Notifica/Logic/1234',
      'application/x-www-form-urlencoded',
      '',
    ],
    [
      'sendPhoto',
      (a, s, f) => a.sendPhoto(undefined, 'AAAA', s, f),
      'POST',
      '/api/Foto',
      JSON_UTF8,
      { CodStudio: 'AB', IDPaziente: '100', Bitmap: 'AAAA' },
    ],
    [
      'sendQuiz',
      (a, s, f) => a.sendQuiz(undefined, [quiz], s, f),
      'PUT',
      '/api/Anamnesi',
      JSON_UTF8,
      [quiz.toJson()],
    ],
  ])('%s', async (_name, send, method, url, type, body) => {
    await new Promise<void>((resolve) => send(new ApiManager(), resolve, resolve));
    expect(seen).toHaveLength(1);
    const request = seen[0]!;
    expect([request.method, request.url.replace(/\?$/, ''), request.type]).toEqual([method, url, type]);
    // The text as sent: a JSON body's keys in their order.
    expect(request.body).toBe(typeof body === 'string' ? body : JSON.stringify(body));
  });

  it('sendReview answers now, in local time without a zone', async () => {
    await new Promise<void>((resolve) =>
      new ApiManager().sendReview(
        undefined,
        review,
        4,
        'Ottimo',
        () => resolve(),
        () => resolve(),
      ),
    );
    const request = seen[0]!;
    expect([request.method, request.url]).toEqual(['PUT', '/api/Valutazioni/44']);
    const sent = JSON.parse(request.body);
    expect(Object.keys(sent)).toEqual([
      'IDStudio',
      'IDPaziente',
      'ID',
      'DataRichiesta',
      'DataRisposta',
      'Valore',
      'Nota',
    ]);
    expect(sent).toMatchObject({
      IDStudio: 1,
      IDPaziente: 100,
      ID: 44,
      DataRichiesta: '2024-03-05T10:00:00',
      Valore: 4,
      Nota: 'Ottimo',
    });
    expect(sent.DataRisposta).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });
});

describe('absent values', () => {
  it('go as null in their place', async () => {
    session.account = new Account({ CodPaziente: '100' });
    await new Promise<void>((resolve) =>
      new ApiManager().sendNotification(
        undefined,
        0,
        'x',
        () => resolve(),
        () => resolve(),
      ),
    );
    expect(seen[0]!.body).toBe('{"ID":-1,"CodStudio":null,"IDPaziente":"100","Tipo":0,"Messaggio":"x"}');
  });

  it('a review without an id is refused at once, sending nothing', async () => {
    const failure = jest.fn();
    new ApiManager().sendReview(
      undefined,
      new Review({ IDStudio: 1, IDPaziente: 100 }),
      4,
      '',
      jest.fn(),
      failure,
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(failure.mock.calls).toEqual([[]]);
    expect(seen).toEqual([]);
  });
});
