import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  type FailureCallback,
  internalMakeDeleteRequest,
  makeGetRequest,
  makeGetSimpleRequest,
  makePostRequest,
  makePutRequest,
  makeWwwPostRequest,
  REQUEST_TIMEOUT_MS,
} from './apiRequests';
import { SessionData } from './sessionData';
import { Utils } from './utils';

jest.mock('./utils', () => ({ Utils: { showErrorToast: jest.fn() } }));

let mockPort = 0;
jest.mock('@/config', () => ({
  getConfig: () => ({ apiBaseUrl: `http://127.0.0.1:${mockPort}/`, passwordSuffix: '#Sv26!' }),
}));

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}
type Answer = { status: number; body?: string; hold?: boolean };

let answer: Answer = { status: 200, body: '{}' };
let seen: Seen[] = [];
let held: http.ServerResponse | undefined;
const server = http.createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk) => {
    body += chunk;
  });
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    res.statusCode = answer.status;
    if (answer.hold) held = res;
    else res.end(answer.body ?? '');
  });
});

// Node's own fetch (kept by jest.environment.js): these tests cross a real socket.
const nodeGlobals = globalThis as unknown as {
  nodeFetch: typeof fetch;
  NodeAbortController: typeof AbortController;
};
globalThis.fetch = nodeGlobals.nodeFetch;
globalThis.AbortController = nodeGlobals.NodeAbortController;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockPort = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  held?.end();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{}' };
  SessionData.instance.token = 'tok';
  (Utils.showErrorToast as jest.Mock).mockClear();
});

type Outcome = { ok: unknown } | { failed: unknown[] };

/** Runs a request form and resolves with the one callback it called. */
function run(start: (success: (a: unknown) => void, failure: FailureCallback) => void): Promise<Outcome> {
  return new Promise((resolve) => {
    const calls: Outcome[] = [];
    start(
      (a) => {
        calls.push({ ok: a });
        resolve(calls[0]!);
      },
      (...args) => {
        calls.push({ failed: args });
        resolve(calls[0]!);
      },
    );
  });
}

const get = (path = 'api/x', params = {}) => run((s, f) => makeGetRequest(path, params, s, f));
const rawGet = () => run((s, f) => makeGetSimpleRequest('api/x', {}, s, f));
const post = (params = {}) => run((s, f) => makePostRequest(undefined, 'api/x', params, s, f));
const form = (params = {}) => run((s, f) => makeWwwPostRequest(undefined, 'api/x', params, s, f));
const put = (params: object = [{ a: 1 }]) => run((s, f) => makePutRequest(undefined, 'api/x', params, s, f));
const del = () => run((s, f) => internalMakeDeleteRequest('api/Notifica/Logic/1234', s, f));

describe('addresses, headers and bodies', () => {
  it('ends a GET without parameters with "?" and sends the token header', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    await get('api/Account/GetCurrentUserInfo');
    spy.mockRestore();
    // Node's fetch drops an empty query on the wire; the address the app builds keeps the "?".
    expect(lines).toContain(
      `makeGetRequest final url http://127.0.0.1:${mockPort}/api/Account/GetCurrentUserInfo?`,
    );
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/api/Account/GetCurrentUserInfo',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok' },
    });
  });

  it('percent-encodes a blank and "&" in a GET value', async () => {
    await get('api/x', { q: 'a b&c', n: 5 });
    expect(seen[0]!.url).toBe('/api/x?q=a%20b%26c&n=5');
  });

  it('form-encodes "+" and "&" so they are read back intact, in UTF-8', async () => {
    await form({ ID: -1, text: 'a+b&c è' });
    expect(seen[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(seen[0]!.headers.accept).toBe('application/json');
    expect(seen[0]!.body).toBe('ID=-1&text=a%2Bb%26c%20%C3%A8');
    expect(Object.fromEntries(new URLSearchParams(seen[0]!.body))).toEqual({ ID: '-1', text: 'a+b&c è' });
  });

  it('sends JSON bodies with the charset and PUT lists as arrays', async () => {
    await post({ Messaggio: 'ciao', Tipo: 0 });
    await put([{ ID: 1 }, { ID: 2 }]);
    expect(seen.map((s) => [s.method, s.headers['content-type'], s.body])).toEqual([
      ['POST', 'application/json; charset=utf-8', '{"Messaggio":"ciao","Tipo":0}'],
      ['PUT', 'application/json; charset=utf-8', '[{"ID":1},{"ID":2}]'],
    ]);
  });

  it('keeps a lone surrogate from breaking the encoding', async () => {
    await get('api/x', { q: 'a\uD83D' });
    expect(seen[0]!.url).toBe('/api/x?q=a%EF%BF%BD');
  });

  it.each([
    // HTTP trims the blank after "Bearer" on the wire.
    ['an empty token (before any login)', '', 'Bearer'],
    ['no token (the login itself)', undefined, undefined],
  ])('with %s the Authorization header is %p', async (_name, token, header) => {
    SessionData.instance.token = token;
    await form();
    expect(seen[0]!.headers.authorization).toBe(header);
  });
});

describe('answers', () => {
  const html = '<html><body>Error</body></html>';
  it.each<[string, () => Promise<Outcome>, Answer, Outcome]>([
    ['GET 200 JSON', get, { status: 200, body: '[1]' }, { ok: [1] }],
    [
      'GET 200 with an object where a list is expected',
      get,
      { status: 200, body: '{"a":1}' },
      { ok: { a: 1 } },
    ],
    ['GET 200 HTML', get, { status: 200, body: html }, { failed: [200] }],
    ['GET 400 with an error', get, { status: 400, body: '{"error":"X"}' }, { failed: [400] }],
    ['GET 401', get, { status: 401, body: '' }, { failed: [401] }],
    ['raw GET 200', rawGet, { status: 200, body: '"3"' }, { ok: '"3"' }],
    ['POST 201 empty', post, { status: 201, body: '' }, { ok: undefined }],
    ['POST 200 JSON', post, { status: 200, body: '{"ok":true}' }, { ok: { ok: true } }],
    ['POST 200 HTML', post, { status: 200, body: html }, { failed: [200] }],
    [
      'POST 400 with an error',
      post,
      { status: 400, body: '{"error":"X"}' },
      { failed: [400, { error: 'X' }, 'server_X'] },
    ],
    [
      'POST 400 without error',
      post,
      { status: 400, body: '{"msg":"x"}' },
      { failed: [400, { msg: 'x' }, undefined] },
    ],
    ['POST 400 null', post, { status: 400, body: 'null' }, { failed: [400, null, undefined] }],
    ['POST 400 error not a text', post, { status: 400, body: '{"error":5}' }, { failed: [400] }],
    ['POST 400 list', post, { status: 400, body: '[1]' }, { failed: [400] }],
    ['POST 500 HTML', post, { status: 500, body: html }, { failed: [500] }],
    ['POST 500 empty', post, { status: 500, body: '' }, { failed: [500] }],
    [
      'form-POST 400 invalid_grant',
      form,
      { status: 400, body: '{"error":"invalid_grant"}' },
      { failed: [400, { error: 'invalid_grant' }, 'server_invalid_grant'] },
    ],
    ['PUT 204', put, { status: 204 }, { failed: [204] }],
    ['DELETE 204 empty', del, { status: 204 }, { ok: '' }],
    ['DELETE 200 text', del, { status: 200, body: 'true' }, { ok: 'true' }],
    [
      'DELETE 403 with an error',
      del,
      { status: 403, body: '{"error":"forbidden"}' },
      { failed: [403, { error: 'forbidden' }, 'server_forbidden'] },
    ],
  ])('%s', async (_name, send, scripted, expected) => {
    answer = scripted;
    const outcome = await send();
    if ('failed' in expected) {
      const args = (outcome as { failed: unknown[] }).failed;
      expect(args.concat([undefined, undefined, undefined]).slice(0, 3)).toEqual(
        expected.failed.concat([undefined, undefined, undefined]).slice(0, 3),
      );
    } else {
      expect(outcome).toEqual(expected);
    }
    expect(Utils.showErrorToast).not.toHaveBeenCalled();
  });
});

describe('no answer', () => {
  it.each([
    ['GET', get, []],
    ['DELETE', del, []],
    ['POST', post, [408]],
    ['form-POST', form, [408]],
    ['PUT', put, [408]],
  ])('%s to a refused connection fails at once with %p', async (name, send, args) => {
    const saved = mockPort;
    mockPort = 1; // nothing listens there
    const started = Date.now();
    const outcome = await send();
    mockPort = saved;
    expect((outcome as { failed: unknown[] }).failed.filter((a) => a !== undefined)).toEqual(args);
    expect(Date.now() - started).toBeLessThan(REQUEST_TIMEOUT_MS / 2);
    expect(Utils.showErrorToast).toHaveBeenCalledTimes(name === 'GET' || name === 'DELETE' ? 0 : 1);
  });

  // Real time: the limit is the point of the test, and fake timers would stall fetch's own.
  it('gives up on a slow POST after 10 s; the late answer changes nothing', async () => {
    answer = { status: 200, hold: true };
    const calls: unknown[] = [];
    const started = Date.now();
    await new Promise<void>((resolve) => {
      makePostRequest(
        undefined,
        'api/x',
        {},
        (a) => {
          calls.push(['ok', a]);
          resolve();
        },
        (...args) => {
          calls.push(['failed', ...args]);
          resolve();
        },
      );
    });
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 50);
    expect(elapsed).toBeLessThan(REQUEST_TIMEOUT_MS + 1500);
    expect(calls).toEqual([['failed', 408]]);
    expect(Utils.showErrorToast).toHaveBeenCalledWith(undefined, 'generic_timeout');
    held?.end('{"late":true}');
    await new Promise((r) => setTimeout(r, 200));
    expect(calls).toEqual([['failed', 408]]);
  }, 20_000);
});

describe('a callback that throws', () => {
  it('is not turned into a failure', async () => {
    const failure = jest.fn();
    await new Promise<void>((resolve) => {
      makeGetRequest(
        'api/x',
        {},
        () => {
          resolve();
          throw new Error('screen bug');
        },
        failure,
      );
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(failure).not.toHaveBeenCalled();
  });
});
