// Test fixture: a demo server over a fresh database in a temporary directory, driven by inject().
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildServer, type DemoServer } from './app';
import type { Limits, Timeouts } from './limits';
import { DEMO, demoPassword } from './seed';
import type { SignallingTiming } from './signalling';

export const SUFFIX = '#Sv26!';
export const PRACTICE_TOKEN = 'test-practice-token';
export const PASSWORD = demoPassword();

export interface TestServer extends DemoServer {
  lines: string[];
  clock: { now: number };
  /** The bearer token of a fresh login. */
  login(username?: string, password?: string): Promise<string>;
  /** A patient API request with the token; GETs get the "?" the app always sends. */
  call(
    token: string,
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';

export function tokenRequest(username: string, password: string): InjectOptions {
  return {
    method: 'POST',
    url: '/Token',
    headers: { 'content-type': FORM_TYPE, accept: 'application/json' },
    payload: form({ username, password, grant_type: 'password' }),
  };
}

export async function createTestServer(
  options: {
    staticDir?: string;
    limits?: Partial<Limits>;
    timeouts?: Partial<Timeouts>;
    signalling?: SignallingTiming;
  } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-test-'));
  const lines: string[] = [];
  const clock = { now: Date.now() };
  const server = await buildServer({
    dbPath: path.join(dir, 'test.db'),
    passwordSuffix: SUFFIX,
    practiceToken: PRACTICE_TOKEN,
    staticDir: options.staticDir,
    log: (line) => lines.push(line),
    now: () => clock.now,
    // The files log in many times from one address; the per-address limit has its own test.
    limits: { loginsPerMinute: 10_000, ...options.limits },
    timeouts: options.timeouts,
    signalling: options.signalling,
  });
  const { app } = server;
  return {
    ...server,
    lines,
    clock,
    async login(username = DEMO.patient, password = PASSWORD) {
      const res = await app.inject(tokenRequest(username, password + SUFFIX));
      if (res.statusCode !== 200) throw new Error(`login of ${username} failed: ${res.statusCode}`);
      return res.json().access_token;
    },
    call(token, method, url, body) {
      const isGet = method === 'GET';
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      // The headers the app's request forms send.
      if (body !== undefined) headers['content-type'] = JSON_TYPE;
      else if (isGet) headers['content-type'] = 'application/json';
      else if (method === 'DELETE')
        Object.assign(headers, { accept: 'application/json', 'content-type': FORM_TYPE });
      return app.inject({
        method,
        url: isGet && !url.includes('?') ? `${url}?` : url,
        headers,
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
    },
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
