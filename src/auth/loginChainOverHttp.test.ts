import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { installNodeXhr } from '@test/nodeXhr';
import { SessionData } from '@/utils/sessionData';
import type { AnimationController } from '@/widgets/animationController';
import { login } from './loginChain';

// The whole chain through the real request layer, against a scripted server on a real socket.
jest.mock('@/utils/utils', () => ({ Utils: { showErrorMessage: jest.fn(), showErrorToast: jest.fn() } }));
jest.mock('@/utils/credentialStore', () => ({
  credentialStore: { write: jest.fn(async () => {}), read: jest.fn(async () => undefined) },
}));
let mockPort = 0;
const SUFFIX = '#Sv26!';
jest.mock('@/config', () => ({
  getConfig: () => ({ apiBaseUrl: `http://127.0.0.1:${mockPort}/`, passwordSuffix: '#Sv26!' }),
}));

const nodeGlobals = globalThis as unknown as { nodeFetch: typeof fetch };
globalThis.fetch = nodeGlobals.nodeFetch;
installNodeXhr();

const EMAIL = 'nuovo@x.it';
const PASSWORD = 'Pw-typed-9';
const TOKEN = 'tok-SECRET-1';
const PUSH_TOKEN = 'push-SECRET-2';

let accountAsked = 0;
const answers: Record<string, () => [number, string, string?]> = {
  'POST /Token': () => [
    200,
    JSON.stringify({ access_token: TOKEN, token_type: 'bearer', expires_in: 43200 }),
  ],
  // Not yet linked to its practice: the completion first, then the account again.
  'GET /api/Account/GetCurrentUserInfo': () => [
    200,
    JSON.stringify({ CodStudio: accountAsked++ === 0 ? '' : 'AB', CodPaziente: '100', CodVideoConf: '7' }),
  ],
  // A practice server that says yes in plain words.
  'POST /api/Account/UpdateUserInfo': () => [200, 'OK', 'text/plain'],
  'GET /api/Studio/COD/AB': () => [200, JSON.stringify({ Descrizione: 'Studio Rossi' })],
  'GET /api/Famiglia/Paziente/AB100': () => [200, '[]'],
  'POST /api/RegisterPushNotification/RegisterPushCode': () => [200, JSON.stringify({ ok: true })],
};
const seen: string[] = [];
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const name = `${req.method} ${(req.url ?? '').replace(/\?$/, '')}`;
    seen.push(name);
    const [status, body, type = 'application/json'] = answers[name]?.() ?? [404, '{"error":"not_found"}'];
    res.writeHead(status, { 'content-type': type });
    res.end(body);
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

it('a whole sign-in, with a bare "OK" from the account completion, logs no secret', async () => {
  const session = SessionData.instance;
  session.pushToken = PUSH_TOKEN;
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(String(line)));
  const button = { forward: jest.fn(), backward: jest.fn() } as unknown as AnimationController;
  await new Promise<void>((resolve) => {
    login({ screen: { isOpen: true }, button, goToDashboard: () => resolve() }, EMAIL, PASSWORD);
  });
  spy.mockRestore();

  expect(seen).toEqual([
    'POST /Token',
    'GET /api/Account/GetCurrentUserInfo',
    'POST /api/Account/UpdateUserInfo',
    'GET /api/Account/GetCurrentUserInfo',
    'GET /api/Studio/COD/AB',
    'GET /api/Famiglia/Paziente/AB100',
    'POST /api/RegisterPushNotification/RegisterPushCode',
  ]);
  expect(session.token).toBe(TOKEN);
  expect(button.backward).not.toHaveBeenCalled();

  const secrets = [PASSWORD, SUFFIX, encodeURIComponent(SUFFIX), TOKEN, PUSH_TOKEN];
  expect(lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  // The login and the account completion leave their parameters, and the login its answer, out.
  const base = `http://127.0.0.1:${mockPort}/`;
  const after = (first: string) => lines.slice(lines.indexOf(first), lines.indexOf(first) + 2);
  expect(after(`makePostRequest ${base}Token with params: <hidden>`)[1]).toBe('Status: 200  body: <hidden>');
  expect(lines).toContain(`makePostRequest ${base}api/Account/UpdateUserInfo with params: <hidden>`);
  expect(lines).toContain('the answer is not JSON: passed on as text');
  expect(lines).toContain('registerPush success');
});
