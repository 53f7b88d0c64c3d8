import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  deleteText,
  type FailureCallback,
  getJson,
  internalMakeDeleteRequest,
  makeGetRequest,
  makeGetSimpleRequest,
  makePostRequest,
  makePutRequest,
  makeWwwPostRequest,
  type Params,
  postForm,
  REQUEST_TIMEOUT_MS,
  setUnauthorizedHandler,
} from './apiRequests';
import { installNodeXhr, NodeXMLHttpRequest } from '@test/nodeXhr';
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
type Answer = { status: number; body?: string };

let answer: Answer = { status: 200, body: '{}' };
let seen: Seen[] = [];
// Bearer headers the server refuses with a 401, whatever `answer` says.
const refusedTokens = new Set<string>();
const UPLOAD_RATE = 2_000_000; // bytes a second

/** Reads the body at UPLOAD_RATE; `stopAfterMs` set, it stops reading then and never answers. */
function readSlowly(req: http.IncomingMessage, res: http.ServerResponse, stopAfterMs?: number) {
  const started = Date.now();
  let read = 0;
  req.on('data', (chunk: Buffer) => {
    read += chunk.length;
    req.pause();
    if (stopAfterMs !== undefined && Date.now() - started > stopAfterMs) return;
    setTimeout(() => req.resume(), (chunk.length / UPLOAD_RATE) * 1000);
  });
  req.on('end', () => {
    res.statusCode = 201;
    res.end(JSON.stringify({ read }));
  });
}

const server = http.createServer((req, res) => {
  if (req.url === '/api/slow-reader') return readSlowly(req, res);
  if (req.url === '/api/stops-reading') return readSlowly(req, res, 3000);
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk) => {
    body += chunk;
  });
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    if (refusedTokens.has(req.headers.authorization ?? '')) {
      res.statusCode = 401;
      return res.end('{"error":"invalid_token"}');
    }
    res.statusCode = answer.status;
    res.end(answer.body ?? '');
  });
});

// Node's own fetch (kept by jest.environment.js) and an XMLHttpRequest over node:http: these
// tests cross a real socket.
const nodeGlobals = globalThis as unknown as {
  nodeFetch: typeof fetch;
  NodeAbortController: typeof AbortController;
};
globalThis.fetch = nodeGlobals.nodeFetch;
globalThis.AbortController = nodeGlobals.NodeAbortController;
installNodeXhr();

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockPort = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The connection of the server that stopped reading never ends by itself.
  server.closeAllConnections();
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
    // The address the app builds keeps the "?", and so does the request line, as browsers send it.
    expect(lines).toContain(
      `makeGetRequest final url http://127.0.0.1:${mockPort}/api/Account/GetCurrentUserInfo?`,
    );
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/api/Account/GetCurrentUserInfo?',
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
    // A yes in plain words: the three forms whose callers do not read the answer take it as text.
    ['POST 200 HTML', post, { status: 200, body: html }, { ok: html }],
    ['POST 201 bare text', post, { status: 201, body: 'Success' }, { ok: 'Success' }],
    ['form-POST 200 bare text', form, { status: 200, body: 'OK' }, { ok: 'OK' }],
    ['PUT 200 bare text', put, { status: 200, body: 'OK' }, { ok: 'OK' }],
    ['PUT 201 JSON', put, { status: 201, body: '{"ID":3}' }, { ok: { ID: 3 } }],
    ['GET 200 bare text', get, { status: 200, body: 'OK' }, { failed: [200] }],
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

describe('bodies', () => {
  it('send an absent value as null, every key in its order', async () => {
    await post({ ID: -1, CodStudio: undefined, IDPaziente: null, Messaggio: 'x' });
    await put([{ a: undefined, b: 1 }]);
    await form({ CODStudio: undefined, Code: 'c' });
    expect(seen.map((s) => s.body)).toEqual([
      '{"ID":-1,"CodStudio":null,"IDPaziente":null,"Messaggio":"x"}',
      '[{"a":null,"b":1}]',
      'CODStudio=&Code=c',
    ]);
  });
});

/** The log lines written while `send` runs. */
async function logLines(send: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  try {
    await send();
  } finally {
    spy.mockRestore();
  }
  return lines;
}

describe('secrets in the log', () => {
  const secrets = {
    password: 'pw-1',
    OldPassword: 'pw-2',
    NewPassword: 'pw-3',
    ConfirmPassword: 'pw-4',
    codcomplete: 'pw-5',
    Code: 'push-6',
    access_token: 'tok-7',
    refresh_token: 'tok-8',
  };
  const values = Object.values(secrets);

  it.each([
    ['POST', post],
    ['form-POST', form],
    ['PUT', put],
  ])('a %s hides them in its parameters and its answer, unasked', async (_name, send) => {
    answer = { status: 200, body: JSON.stringify({ user: 'me', nested: [secrets] }) };
    const lines = await logLines(() => send({ username: 'me@x.it', ...secrets }));
    expect(lines.join('\n')).toContain('me@x.it');
    expect(lines.filter((line) => values.some((v) => line.includes(v)))).toEqual([]);
  });

  it.each([
    ['GET', get],
    ['DELETE', del],
  ])('a %s answer hides them', async (_name, send) => {
    answer = { status: 200, body: JSON.stringify({ Access_Token: 'tok-7', list: [{ Password: 'pw-1' }] }) };
    const lines = await logLines(() => send());
    expect(lines.some((line) => line.includes('Access_Token'))).toBe(true);
    expect(lines.filter((line) => values.some((v) => line.includes(v)))).toEqual([]);
  });

  it('the secret flag leaves the parameters and the answer out altogether', async () => {
    answer = { status: 200, body: '{"access_token":"tok-7","token_type":"bearer"}' };
    const lines = await logLines(() =>
      run((s, f) => makeWwwPostRequest(undefined, 'Token', { username: 'me@x.it' }, s, f, { secret: true })),
    );
    expect(lines).toEqual([
      `makePostRequest http://127.0.0.1:${mockPort}/Token with params: <hidden>`,
      'Status: 200  body: <hidden>',
    ]);
  });
});

describe('a refused token', () => {
  const heard: string[] = [];
  let renewal: () => Promise<boolean>;
  beforeEach(() => {
    heard.length = 0;
    seen = [];
    refusedTokens.clear();
    refusedTokens.add('Bearer tok-old');
    answer = { status: 200, body: '{"ok":1}' };
    SessionData.instance.token = 'tok-old';
    renewal = async () => {
      SessionData.instance.token = 'tok-new';
      return true;
    };
    setUnauthorizedHandler((token) => {
      heard.push(token);
      return renewal();
    });
  });
  afterAll(() => {
    setUnauthorizedHandler(undefined);
    refusedTokens.clear();
  });

  const forms: [string, (s: (a: unknown) => void, f: FailureCallback) => void][] = [
    ['GET', (s, f) => makeGetRequest('api/x', {}, s, f)],
    ['raw GET', (s, f) => makeGetSimpleRequest('api/x', {}, s, f)],
    ['POST', (s, f) => makePostRequest(undefined, 'api/x', { Messaggio: 'ciao' }, s, f)],
    ['form-POST', (s, f) => makeWwwPostRequest(undefined, 'api/x', { a: 'b' }, s, f)],
    ['PUT', (s, f) => makePutRequest(undefined, 'api/x', { Valore: 5 }, s, f)],
    ['DELETE', (s, f) => internalMakeDeleteRequest('api/x', s, f)],
  ];
  const outcome = (send: (s: (a: unknown) => void, f: FailureCallback) => void) =>
    new Promise<string[]>((resolve) => {
      const calls: string[] = [];
      send(
        () => calls.push('success'),
        (status) => calls.push(`failure ${status}`),
      );
      setTimeout(() => resolve(calls), 150);
    });

  it.each(forms)(
    'a %s refused waits for the renewal and goes again once, as it was, with the new token',
    async (_n, send) => {
      expect(await outcome(send)).toEqual(['success']);
      expect(heard).toEqual(['tok-old']);
      expect(seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-old', 'Bearer tok-new']);
      expect(seen[1]!.body).toBe(seen[0]!.body);
      expect(seen[1]!.url).toBe(seen[0]!.url);
    },
  );

  it.each(forms)('a %s whose renewal is refused gets its 401, sent once', async (_n, send) => {
    renewal = async () => false;
    expect(await outcome(send)).toEqual(['failure 401']);
    expect(seen).toHaveLength(1);
  });

  it('a new token refused too: the 401 goes to the caller, no second renewal', async () => {
    refusedTokens.add('Bearer tok-new');
    expect(await outcome(forms[2]![1])).toEqual(['failure 401']);
    expect(heard).toEqual(['tok-old']);
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['a 401 to a request without a token (the token grant)', 401, undefined],
    ['a 403', 403, 'tok'],
    ['a 500', 500, 'tok'],
  ])('%s is not reported', async (_name, status, token) => {
    answer = { status, body: '' };
    SessionData.instance.token = token;
    await form();
    await get();
    expect(heard).toEqual([]);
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
    // The clock stands still: an answer that waited for the time limit would never come.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const saved = mockPort;
    mockPort = 1; // nothing listens there
    const outcome = await send().finally(() => jest.useRealTimers());
    mockPort = saved;
    expect((outcome as { failed: unknown[] }).failed.filter((a) => a !== undefined)).toEqual(args);
    expect(Utils.showErrorToast).toHaveBeenCalledTimes(name === 'GET' || name === 'DELETE' ? 0 : 1);
  });
});

/** An XMLHttpRequest whose upload and answer the test moves by hand, on the fake clock. */
class ScriptedXhr {
  static last: ScriptedXhr | undefined;
  readonly upload: { onprogress: (() => void) | null; onload: (() => void) | null } = {
    onprogress: null,
    onload: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  aborted = false;
  constructor() {
    ScriptedXhr.last = this;
  }
  open() {}
  setRequestHeader() {}
  send() {}
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('the 10-second limit', () => {
  const calls: unknown[] = [];
  // The callbacks come a promise turn after the event: the async advance lets those turns run.
  const at = (ms: number) => jest.advanceTimersByTimeAsync(ms - jest.now());
  beforeEach(() => {
    calls.length = 0;
    jest.useFakeTimers({ now: 0 });
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = ScriptedXhr;
    makePostRequest(
      undefined,
      'api/x',
      {},
      (a) => calls.push(['ok', a]),
      (...args) => calls.push(['failed', ...args]),
    );
  });
  afterEach(() => {
    jest.useRealTimers();
    installNodeXhr();
  });
  const xhr = () => ScriptedXhr.last!;

  it.each<[string, number[], number]>([
    ['no progress and no answer: 10 s from the start', [], 10_000],
    ['a body sent at 2 s, then no answer: 10 s from the end of the sending', [2_000], 12_000],
    ['an upload moving every 6 s up to 18 s: 10 s after the last progress', [6_000, 12_000, 18_000], 28_000],
  ])('%s', async (_name, progress, limit) => {
    for (const moved of progress) {
      await at(moved);
      xhr().upload.onprogress?.();
    }
    if (progress.length > 0) xhr().upload.onload?.();
    await at(limit - 1);
    expect(calls).toEqual([]);
    await at(limit);
    expect(calls).toEqual([['failed', 408]]);
    expect(xhr().aborted).toBe(true);
    expect((Utils.showErrorToast as jest.Mock).mock.calls).toEqual([[undefined, 'generic_timeout']]);
  });

  it('an answer just before the limit is taken; the late one after a timeout changes nothing', async () => {
    await at(9_999);
    xhr().answer(200, '{"a":1}');
    await at(9_999);
    expect(calls).toEqual([['ok', { a: 1 }]]);
    await at(30_000);
    expect(calls).toEqual([['ok', { a: 1 }]]);

    calls.length = 0;
    makePostRequest(
      undefined,
      'api/x',
      {},
      (a) => calls.push(['ok', a]),
      (...args) => calls.push(['failed', ...args]),
    );
    await at(40_000);
    xhr().answer(200, '{"late":true}');
    await at(40_000);
    expect(calls).toEqual([['failed', 408]]);
  });
});

describe('the 10-second limit over a real socket', () => {
  // Real time, as the sockets keep their own: the exact limits are above, on the fake clock. Only
  // lower bounds here, as a loaded machine makes everything later, never earlier.
  it('a body still moving past 10 s goes through; a server that stops reading gets a 408', async () => {
    const big = { CodStudio: 'AB', IDPaziente: '100', Bitmap: 'A'.repeat(12 * UPLOAD_RATE) };
    const timed = (path: string, params: Params) => {
      const started = Date.now();
      const calls: unknown[] = [];
      const xhrCount = NodeXMLHttpRequest.made.length;
      return new Promise<{ calls: unknown[]; elapsed: number; sinceProgress: number }>((resolve) => {
        const end = () => {
          const progress = NodeXMLHttpRequest.made[xhrCount]!.progressAt;
          const now = Date.now();
          resolve({ calls, elapsed: now - started, sinceProgress: now - (progress.at(-1) ?? started) });
        };
        makePostRequest(
          undefined,
          path,
          params,
          (a) => {
            calls.push(['ok', a]);
            end();
          },
          (...args) => {
            calls.push(['failed', ...args]);
            end();
          },
        );
      });
    };
    const [slowReader, stalled] = await Promise.all([
      timed('api/slow-reader', big),
      timed('api/stops-reading', big),
    ]);

    expect(slowReader.calls).toEqual([['ok', { read: Buffer.byteLength(JSON.stringify(big)) }]]);
    expect(slowReader.elapsed).toBeGreaterThan(REQUEST_TIMEOUT_MS + 500);
    // The server reads for 3 s, and the limit counts from its last read.
    expect(stalled.calls).toEqual([['failed', 408]]);
    expect(stalled.sinceProgress).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 50);
    expect(stalled.elapsed).toBeGreaterThan(REQUEST_TIMEOUT_MS + 2000);
    expect((Utils.showErrorToast as jest.Mock).mock.calls).toEqual([[undefined, 'generic_timeout']]);
  }, 40_000);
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

describe('the result form', () => {
  it.each([
    ['GET 200', () => getJson('api/x', {}), { status: 200, body: '[1]' }, { ok: true, value: [1] }],
    [
      'form-POST 400 with an error',
      () => postForm(undefined, 'api/x', {}),
      { status: 400, body: '{"error":"X"}' },
      { ok: false, status: 400, body: { error: 'X' }, messageKey: 'server_X' },
    ],
    [
      'DELETE 500 empty',
      () => deleteText('api/x'),
      { status: 500, body: '' },
      { ok: false, status: 500, body: undefined, messageKey: undefined },
    ],
  ])('%s resolves to its result', async (_name, send, scripted, expected) => {
    answer = scripted;
    await expect(send()).resolves.toEqual(expected);
  });

  it('a POST with no answer: the failure callback first, then the toast', async () => {
    const saved = mockPort;
    mockPort = 1; // nothing listens there
    const order: string[] = [];
    jest.mocked(Utils.showErrorToast).mockImplementationOnce(() => void order.push('toast'));
    await new Promise<void>((resolve) =>
      makePostRequest(undefined, 'api/x', {}, jest.fn(), (status) => {
        order.push(`failure ${status}`);
        resolve();
      }),
    );
    mockPort = saved;
    expect(order).toEqual(['failure 408', 'toast']);
  });
});
