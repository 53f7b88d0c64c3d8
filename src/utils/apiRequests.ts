import { getConfig } from '@/config';
import { log } from './log';
import {
  type FailureCallback,
  failed,
  failureArguments,
  type RequestFailure,
  type RequestResult,
  type SuccessCallback,
  succeeded,
} from './requestResult';
import type { ScreenHandle } from './screen';
import { SessionData } from './sessionData';
import { Utils } from './utils';

export type { FailureCallback, RequestResult, SuccessCallback } from './requestResult';

/** Request parameters, sent in insertion order. */
export type Params = Record<string, unknown>;

/**
 * Caller options; `secret` leaves the parameters and the answer out of the log altogether. The
 * values of the secret keys are hidden whatever the caller says.
 */
export interface RequestOptions {
  secret?: boolean;
}

/**
 * The 10-second limit of the POST and PUT forms. An upload still making progress is not cut: the
 * limit counts from the last progress of the body's sending, then from its end.
 */
export const REQUEST_TIMEOUT_MS = 10_000;
const LOGGED_BODY_LIMIT = 2000;

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';
const UTF8 = '; charset=utf-8';

// Keys whose values never reach a log line, in parameters and answers alike (compared ignoring case).
const SECRET_KEYS = new Set(
  [
    'password',
    'OldPassword',
    'NewPassword',
    'ConfirmPassword',
    'codcomplete',
    'Code',
    'access_token',
    'refresh_token',
    'Authorization',
  ].map((k) => k.toLowerCase()),
);
const HIDDEN = '<hidden>';

/** A copy for the log with the values of the secret keys hidden, at any depth. */
function redacted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redacted);
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) ? HIDDEN : redacted(item);
  }
  return copy;
}

// JSON.stringify leaves out a key whose value is undefined: an absent value goes as null, in place.
const absentAsNull = (_key: string, value: unknown) => (value === undefined ? null : value);

/** The JSON text of a body: every key in its order, absent values as null. */
function jsonBody(parameters: unknown): string {
  return JSON.stringify(parameters, absentAsNull) ?? 'null';
}

// encodeURIComponent throws on a lone surrogate (half an emoji); the text is kept, the half replaced.
function wellFormed(text: string): string {
  if (!/[\uD800-\uDFFF]/.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text.slice(i, i + 2);
      i++;
    } else {
      out += code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : text[i];
    }
  }
  return out;
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** key=value pairs, percent-encoded as URI components, joined by "&". */
function encodeMap(parameters: Params): string {
  return Object.entries(parameters)
    .map(
      ([key, value]) =>
        `${encodeURIComponent(wellFormed(key))}=${encodeURIComponent(wellFormed(textForm(value)))}`,
    )
    .join('&');
}

/** The headers of a request and the token they carry (undefined: no token header). */
function headers(extra: Record<string, string>): { headers: Record<string, string>; token?: string } {
  const token = SessionData.instance.token;
  if (token === undefined) return { headers: extra };
  return { headers: { ...extra, Authorization: `Bearer ${token}` }, token };
}

/**
 * Hears of a 401 to a request that carried `refusedToken`; resolves true once a newer token is in
 * place, false when the refusal stands.
 */
type UnauthorizedHandler = (refusedToken: string) => Promise<boolean>;
let unauthorizedHandler: UnauthorizedHandler | undefined;

/**
 * Registers who hears of a 401 to a request that carried the session's token (the token grant
 * carries none). Such a request waits for the handler's answer: sent again once with the new
 * token when there is one (the server refused it, so nothing of it was applied), else it fails
 * with the 401.
 */
export function setUnauthorizedHandler(handler: UnauthorizedHandler | undefined): void {
  unauthorizedHandler = handler;
}

/** The handler's answer; a handler that fails lets the refusal stand. */
async function renewedFor(handler: UnauthorizedHandler, token: string): Promise<boolean> {
  try {
    return await handler(token);
  } catch (error) {
    log(`unauthorized handler failed: ${describe(error)}`);
    return false;
  }
}

/**
 * One exchange with the server: its result, the token it carried, and what follows once the
 * caller has heard of it (the timeout toast, a log line).
 */
interface Exchange {
  result: RequestResult;
  token?: string;
  afterwards?: () => void;
}

// What follows a result once its caller has heard of it, taken once.
const followUps = new WeakMap<RequestResult, () => void>();

function followUp(result: RequestResult): void {
  const next = followUps.get(result);
  if (!next) return;
  followUps.delete(result);
  next();
}

/**
 * Sends, and sends once more with the renewed token when the token it carried was refused; a
 * request sent again is not held a second time: no loop. What follows the result (the timeout
 * toast, a log line) runs right after the callback of the callback form, or after the first
 * reaction of the one who awaits it.
 */
function exchanged(send: () => Promise<Exchange>): Promise<RequestResult> {
  const run = async (): Promise<Exchange> => {
    const first = await send();
    const handler = unauthorizedHandler;
    const refused = !first.result.ok && first.result.status === 401;
    if (!refused || first.token === undefined || !handler) return first;
    if (!(await renewedFor(handler, first.token))) return first;
    log('sent again with the renewed token');
    return send();
  };
  return new Promise((resolve) => {
    void run().then(({ result, afterwards }) => {
      if (afterwards) followUps.set(result, afterwards);
      resolve(result);
      if (afterwards) void Promise.resolve().then(() => followUp(result));
    });
  });
}

// Photos travel as base64 in bodies and answers: the log keeps the start of such long texts.
const shorten = (text: string) =>
  text.length > LOGGED_BODY_LIMIT ? `${text.slice(0, LOGGED_BODY_LIMIT)}…` : text;

type Decoded = { json: true; value: unknown } | { json: false; error: unknown };

function decode(body: string): Decoded {
  try {
    return { json: true, value: JSON.parse(body) };
  } catch (error) {
    return { json: false, error };
  }
}

/** "Status: …  body: …", with the secret values of a JSON answer hidden. */
function logStatus(status: number, body: string, decoded: Decoded, secret: boolean | undefined): void {
  // Copying a large answer only to log it is wasted where nothing is logged.
  if (!__DEV__) return;
  let shown = body;
  if (secret) shown = HIDDEN;
  else if (decoded.json && decoded.value !== null && typeof decoded.value === 'object') {
    shown = JSON.stringify(redacted(decoded.value));
  }
  log(`Status: ${status}  body: ${shorten(shown)}`);
}

function logParams(parameters: unknown, secret?: boolean): string {
  if (!__DEV__) return '';
  return secret ? HIDDEN : shorten(jsonBody(redacted(parameters)));
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// A callback's own failure is the screen's affair: logged, never turned into the other callback.
function deliver(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    log(`callback failed: ${describe(error)}`);
  }
}

/** A fetch's status and text, or the error that kept it from having an answer. */
async function fetchText(
  address: string,
  method: 'GET' | 'DELETE',
  requestHeaders: Record<string, string>,
): Promise<{ status: number; body: string } | { error: unknown }> {
  try {
    const response = await fetch(address, { method, headers: requestHeaders });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    return { error };
  }
}

const unanswered = (error: unknown) => ({
  result: failed(),
  afterwards: () => log(`Exception http ${describe(error)}`),
});

/**
 * The callback form over the core: exactly one of the two callbacks runs, once, with the
 * arguments the callback forms have always passed.
 */
export function toCallbacks(
  result: Promise<RequestResult>,
  success: SuccessCallback,
  failure: FailureCallback,
): void {
  void result.then((outcome) => {
    deliver(() => (outcome.ok ? success(outcome.value) : failure(...failureArguments(outcome))));
    followUp(outcome);
  });
}

/** The failure of an error answer, from its body. */
function errorFailure(status: number, body: string, decoded: Decoded, logFailure: boolean): RequestFailure {
  if (body === '') return failed(status);
  if (!decoded.json) {
    if (logFailure) log(`failure: (${status}, -, -), the body is not JSON`);
    return failed(status);
  }
  const value = decoded.value;
  if (value === null) return failed(status, null);
  if (typeof value !== 'object' || Array.isArray(value)) {
    if (logFailure) log(`failure: (${status}, -, -), the body is not a JSON object`);
    return failed(status);
  }
  const error = (value as { error?: unknown }).error;
  if (error === undefined || error === null) return failed(status, value);
  if (typeof error !== 'string') {
    if (logFailure) log(`failure: (${status}, -, -), its "error" is not a text`);
    return failed(status);
  }
  return failed(status, value, `server_${error}`);
}

const accepted = (status: number) => status === 200 || status === 201;

function getRequest(
  name: 'makeGetRequest' | 'makeGetSimpleRequest',
  path: string,
  parameters: Params,
  decodeAnswer: boolean,
): Promise<RequestResult> {
  const address = `${getConfig().apiBaseUrl}${path}?${encodeMap(parameters)}`;
  log(`${name} ${address} with params: ${logParams(parameters)}`);
  log(`${name} final url ${address}`);
  return exchanged(async () => {
    const request = headers({ 'Content-type': JSON_TYPE });
    const answer = await fetchText(address, 'GET', request.headers);
    if ('error' in answer) return unanswered(answer.error);
    const { status, body } = answer;
    const decoded = decode(body);
    logStatus(status, body, decoded, false);
    if (!accepted(status)) return { result: failed(status), token: request.token };
    if (!decodeAnswer) return { result: succeeded(body) };
    if (!decoded.json) {
      log(`request failed due to catch clause ${describe(decoded.error)}`);
      return { result: failed(status) };
    }
    return { result: succeeded(decoded.value) };
  });
}

/** GET: the answer decoded as JSON; no time limit. */
export function getJson(path: string, parameters: Params): Promise<RequestResult> {
  return getRequest('makeGetRequest', path, parameters, true);
}

/** GET: the answer as undecoded text; no time limit. */
export function getText(path: string, parameters: Params): Promise<RequestResult> {
  return getRequest('makeGetSimpleRequest', path, parameters, false);
}

/** GET: the answer decoded as JSON; no time limit. */
export function makeGetRequest(
  path: string,
  parameters: Params,
  success: SuccessCallback,
  failure: FailureCallback,
) {
  toCallbacks(getJson(path, parameters), success, failure);
}

/** GET: the answer as undecoded text; no time limit. */
export function makeGetSimpleRequest(
  path: string,
  parameters: Params,
  success: SuccessCallback,
  failure: FailureCallback,
) {
  toCallbacks(getText(path, parameters), success, failure);
}

/**
 * Sends with the 10-second limit; one outcome, a late answer is ignored.
 * XMLHttpRequest rather than fetch: only it reports the upload's progress, on the web and on the
 * phones alike (React Native's fetch is built on it), and a slow upload that still moves must not
 * be cut. The limit restarts at each progress and at the end of the sending.
 */
function limitedExchange(
  screen: ScreenHandle | undefined,
  method: 'POST' | 'PUT',
  address: string,
  requestHeaders: Record<string, string>,
  body: string,
  options: RequestOptions,
): Promise<Exchange> {
  return new Promise((resolve) => {
    const request = headers(requestHeaders);
    const xhr = new XMLHttpRequest();
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (): boolean => {
      if (done) return false;
      done = true;
      clearTimeout(timer);
      return true;
    };
    // A timeout and a refused connection look the same to the patient: the server did not answer.
    const noAnswer = (line: string) => {
      if (!finish()) return;
      log(line);
      resolve({ result: failed(408), afterwards: () => Utils.showErrorToast(screen, 'generic_timeout') });
    };
    const restartLimit = () => {
      if (done) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        noAnswer('timeout');
        xhr.abort();
      }, REQUEST_TIMEOUT_MS);
    };

    xhr.upload.onprogress = restartLimit;
    xhr.upload.onload = restartLimit;
    xhr.onerror = () => noAnswer('Exception http the request could not be sent or its answer read');
    xhr.onabort = () => noAnswer('Exception http the request was aborted');
    xhr.onload = () => {
      if (!finish()) return;
      resolve({ result: answered(xhr.status, xhr.responseText ?? '', options), token: request.token });
    };
    try {
      xhr.open(method, address);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      restartLimit();
      xhr.send(body);
    } catch (error) {
      noAnswer(`Exception http ${describe(error)}`);
    }
  });
}

/** The result of a POST or PUT answer. */
function answered(status: number, text: string, options: RequestOptions): RequestResult {
  const decoded: Decoded = text === '' ? { json: true, value: undefined } : decode(text);
  logStatus(status, text, decoded, options.secret);
  if (!accepted(status)) return errorFailure(status, text, decoded, true);
  if (decoded.json) return succeeded(decoded.value);
  // The server said yes in plain words ("OK"): the callers of these forms do not read the answer.
  log('the answer is not JSON: passed on as text');
  return succeeded(text);
}

/** Both POST forms: JSON text when `json` is set, else the form encoding. */
function sendPost(
  screen: ScreenHandle | undefined,
  path: string,
  parameters: Params,
  requestHeaders: Record<string, string>,
  json: boolean,
  options: RequestOptions = {},
): Promise<RequestResult> {
  const address = `${getConfig().apiBaseUrl}${path}`;
  log(`makePostRequest ${address} with params: ${logParams(parameters, options.secret)}`);
  const body = json ? jsonBody(parameters) : encodeMap(parameters);
  return exchanged(() => limitedExchange(screen, 'POST', address, requestHeaders, body, options));
}

/** POST with a JSON body, 10-second limit. */
export function postJson(
  screen: ScreenHandle | undefined,
  path: string,
  parameters: Params,
  options?: RequestOptions,
): Promise<RequestResult> {
  return sendPost(screen, path, parameters, { 'Content-type': JSON_TYPE + UTF8 }, true, options);
}

/** POST with a form body, 10-second limit. */
export function postForm(
  screen: ScreenHandle | undefined,
  path: string,
  parameters: Params,
  options?: RequestOptions,
): Promise<RequestResult> {
  const formHeaders = { Accept: JSON_TYPE, 'Content-type': FORM_TYPE + UTF8 };
  return sendPost(screen, path, parameters, formHeaders, false, options);
}

/** PUT: the parameters (a map or a list of maps) as JSON text, 10-second limit. */
export function putJson(
  screen: ScreenHandle | undefined,
  path: string,
  parameters: object | readonly object[],
): Promise<RequestResult> {
  const address = `${getConfig().apiBaseUrl}${path}`;
  log(`internalMakePutRequest ${address} with params: ${logParams(parameters)}`);
  const putHeaders = { 'Content-type': JSON_TYPE + UTF8 };
  const body = jsonBody(parameters);
  return exchanged(() => limitedExchange(screen, 'PUT', address, putHeaders, body, {}));
}

/** DELETE: the answer as undecoded text; 204 accepted too; no time limit. */
export function deleteText(path: string): Promise<RequestResult> {
  const address = `${getConfig().apiBaseUrl}${path}`;
  log(`internalMakeDeleteRequest ${address}`);
  return exchanged(async () => {
    const request = headers({ Accept: JSON_TYPE, 'Content-type': FORM_TYPE });
    // No answer: reported like a GET's, with no status.
    const answer = await fetchText(address, 'DELETE', request.headers);
    if ('error' in answer) return unanswered(answer.error);
    const { status, body } = answer;
    const decoded = decode(body);
    logStatus(status, body, decoded, false);
    if (accepted(status) || status === 204) return { result: succeeded(body) };
    return { result: errorFailure(status, body, decoded, false), token: request.token };
  });
}

/**
 * The worker of both POST forms: JSON text when `json` is set, else the form encoding. Kept as the
 * callback form of the request layer's named worker.
 * @public
 */
export function internalMakePostRequest(
  screen: ScreenHandle | undefined,
  path: string,
  parameters: Params,
  requestHeaders: Record<string, string>,
  json: boolean,
  success: SuccessCallback,
  failure: FailureCallback,
  options: RequestOptions = {},
): void {
  toCallbacks(sendPost(screen, path, parameters, requestHeaders, json, options), success, failure);
}

/** POST with a JSON body, 10-second limit. */
export function makePostRequest(
  screen: ScreenHandle | undefined,
  path: string,
  parameters: Params,
  success: SuccessCallback,
  failure: FailureCallback,
  options?: RequestOptions,
) {
  toCallbacks(postJson(screen, path, parameters, options), success, failure);
}

/** POST with a form body, 10-second limit. */
export function makeWwwPostRequest(
  screen: ScreenHandle | undefined,
  path: string,
  parameters: Params,
  success: SuccessCallback,
  failure: FailureCallback,
  options?: RequestOptions,
) {
  toCallbacks(postForm(screen, path, parameters, options), success, failure);
}

/** PUT's worker: the parameters (a map or a list of maps) as JSON text. */
function internalMakePutRequest(
  screen: ScreenHandle | undefined,
  path: string,
  parameters: object | readonly object[],
  success: SuccessCallback,
  failure: FailureCallback,
): void {
  toCallbacks(putJson(screen, path, parameters), success, failure);
}

/** PUT with a JSON body, 10-second limit. */
export function makePutRequest(
  screen: ScreenHandle | undefined,
  path: string,
  parameters: object | readonly object[],
  success: SuccessCallback,
  failure: FailureCallback,
) {
  internalMakePutRequest(screen, path, parameters, success, failure);
}

/** DELETE: the answer as undecoded text; 204 accepted too; no time limit. */
export function internalMakeDeleteRequest(
  path: string,
  success: SuccessCallback,
  failure: FailureCallback,
): void {
  toCallbacks(deleteText(path), success, failure);
}
