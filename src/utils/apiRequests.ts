import { getConfig } from '@/config';
import { log } from './log';
import type { ScreenHandle } from './screen';
import { SessionData } from './sessionData';
import { Utils } from './utils';

/** Receives the answer: decoded JSON, raw text or undefined, per request form. */
export type SuccessCallback = (answer: unknown) => void;
/** Receives the status (undefined: no answer), the decoded error body and a message key. */
export type FailureCallback = (status?: number, body?: unknown, messageKey?: string) => void;

/** Request parameters, sent in insertion order. */
export type Params = Record<string, unknown>;

/** Caller options; `secret` keeps the parameters and the answer out of the log. */
export interface RequestOptions {
  secret?: boolean;
}

export const REQUEST_TIMEOUT_MS = 10_000;
const LOGGED_BODY_LIMIT = 2000;

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';
const UTF8 = '; charset=utf-8';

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
export function encodeMap(parameters: Params): string {
  return Object.entries(parameters)
    .map(
      ([key, value]) =>
        `${encodeURIComponent(wellFormed(key))}=${encodeURIComponent(wellFormed(textForm(value)))}`,
    )
    .join('&');
}

function headers(extra: Record<string, string>): Record<string, string> {
  const token = SessionData.instance.token;
  return token === undefined ? extra : { ...extra, Authorization: `Bearer ${token}` };
}

// Photos travel as base64 in bodies and answers: the log keeps the start of such long texts.
const shorten = (text: string) =>
  text.length > LOGGED_BODY_LIMIT ? `${text.slice(0, LOGGED_BODY_LIMIT)}…` : text;

function logStatus(status: number, body: string, secret: boolean | undefined): void {
  log(`Status: ${status}  body: ${secret ? '<hidden>' : shorten(body)}`);
}

function logParams(parameters: unknown, secret?: boolean): string {
  return secret ? '<hidden>' : shorten(JSON.stringify(parameters));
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

/** The failure arguments of an error answer, from its body. */
function errorArguments(status: number, body: string, logFailure: boolean): [number, unknown?, string?] {
  if (body === '') return [status];
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    if (logFailure) log(`failure: (${status}, -, -), the body is not JSON`);
    return [status];
  }
  if (decoded === null) return [status, null];
  if (typeof decoded !== 'object' || Array.isArray(decoded)) {
    if (logFailure) log(`failure: (${status}, -, -), the body is not a JSON object`);
    return [status];
  }
  const error = (decoded as { error?: unknown }).error;
  if (error === undefined || error === null) return [status, decoded];
  if (typeof error !== 'string') {
    if (logFailure) log(`failure: (${status}, -, -), its "error" is not a text`);
    return [status];
  }
  return [status, decoded, `server_${error}`];
}

const accepted = (status: number) => status === 200 || status === 201;

/** An accepted answer, decoded for the success callback; a body that is not JSON cannot be used. */
function deliverDecoded(
  status: number,
  body: string,
  success: SuccessCallback,
  failure: FailureCallback,
): void {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch (error) {
    log(`request failed due to catch clause ${describe(error)}`);
    deliver(() => failure(status));
    return;
  }
  deliver(() => success(answer));
}

async function getRequest(
  name: 'makeGetRequest' | 'makeGetSimpleRequest',
  path: string,
  parameters: Params,
  decode: boolean,
  success: SuccessCallback,
  failure: FailureCallback,
): Promise<void> {
  const address = `${getConfig().apiBaseUrl}${path}?${encodeMap(parameters)}`;
  log(`${name} ${address} with params: ${JSON.stringify(parameters)}`);
  log(`${name} final url ${address}`);
  let status: number;
  let body: string;
  try {
    const response = await fetch(address, { method: 'GET', headers: headers({ 'Content-type': JSON_TYPE }) });
    status = response.status;
    body = await response.text();
  } catch (error) {
    deliver(() => failure());
    log(`Exception http ${describe(error)}`);
    return;
  }
  logStatus(status, body, false);
  if (!accepted(status)) return deliver(() => failure(status));
  if (!decode) return deliver(() => success(body));
  deliverDecoded(status, body, success, failure);
}

/** GET: the answer decoded as JSON; no time limit. */
export function makeGetRequest(
  path: string,
  parameters: Params,
  success: SuccessCallback,
  failure: FailureCallback,
) {
  void getRequest('makeGetRequest', path, parameters, true, success, failure);
}

/** GET: the answer as undecoded text; no time limit. */
export function makeGetSimpleRequest(
  path: string,
  parameters: Params,
  success: SuccessCallback,
  failure: FailureCallback,
) {
  void getRequest('makeGetSimpleRequest', path, parameters, false, success, failure);
}

/** Sends with the 10-second limit; exactly one callback runs, a late answer is ignored. */
async function limitedRequest(
  screen: ScreenHandle | undefined,
  method: 'POST' | 'PUT',
  address: string,
  requestHeaders: Record<string, string>,
  body: string,
  options: RequestOptions,
  success: SuccessCallback,
  failure: FailureCallback,
): Promise<void> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);

  let status: number;
  let text: string;
  try {
    const response = await fetch(address, {
      method,
      headers: requestHeaders,
      body,
      signal: controller.signal,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    // A timeout and a refused connection look the same to the patient: the server did not answer.
    if (timedOut) log('timeout');
    else log(`Exception http ${describe(error)}`);
    deliver(() => failure(408));
    Utils.showErrorToast(screen, 'generic_timeout');
    return;
  } finally {
    clearTimeout(timer);
  }

  logStatus(status, text, options.secret);
  if (!accepted(status)) {
    const [code, decoded, key] = errorArguments(status, text, true);
    return deliver(() => failure(code, decoded, key));
  }
  if (text === '') return deliver(() => success(undefined));
  deliverDecoded(status, text, success, failure);
}

/** The worker of both POST forms: JSON text when `json` is set, else the form encoding. */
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
  const address = `${getConfig().apiBaseUrl}${path}`;
  log(`makePostRequest ${address} with params: ${logParams(parameters, options.secret)}`);
  const body = json ? JSON.stringify(parameters) : encodeMap(parameters);
  void limitedRequest(screen, 'POST', address, headers(requestHeaders), body, options, success, failure);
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
  internalMakePostRequest(
    screen,
    path,
    parameters,
    { 'Content-type': JSON_TYPE + UTF8 },
    true,
    success,
    failure,
    options,
  );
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
  internalMakePostRequest(
    screen,
    path,
    parameters,
    { Accept: JSON_TYPE, 'Content-type': FORM_TYPE + UTF8 },
    false,
    success,
    failure,
    options,
  );
}

/** PUT's worker: the parameters (a map or a list of maps) as JSON text. */
export function internalMakePutRequest(
  screen: ScreenHandle | undefined,
  path: string,
  parameters: object | readonly object[],
  success: SuccessCallback,
  failure: FailureCallback,
): void {
  const address = `${getConfig().apiBaseUrl}${path}`;
  log(`internalMakePutRequest ${address} with params: ${logParams(parameters)}`);
  const requestHeaders = headers({ 'Content-type': JSON_TYPE + UTF8 });
  void limitedRequest(
    screen,
    'PUT',
    address,
    requestHeaders,
    JSON.stringify(parameters),
    {},
    success,
    failure,
  );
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
  void (async () => {
    const address = `${getConfig().apiBaseUrl}${path}`;
    log(`internalMakeDeleteRequest ${address}`);
    let status: number;
    let body: string;
    try {
      const response = await fetch(address, {
        method: 'DELETE',
        headers: headers({ Accept: JSON_TYPE, 'Content-type': FORM_TYPE }),
      });
      status = response.status;
      body = await response.text();
    } catch (error) {
      // No answer: reported like a GET's, with no status.
      deliver(() => failure());
      log(`Exception http ${describe(error)}`);
      return;
    }
    logStatus(status, body, false);
    if (accepted(status) || status === 204) return deliver(() => success(body));
    const [code, decoded, key] = errorArguments(status, body, false);
    deliver(() => failure(code, decoded, key));
  })();
}
