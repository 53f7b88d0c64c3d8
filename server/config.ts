import path from 'node:path';

import { DEFAULT_LIMITS } from './limits';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface ServerSettings {
  /** Six printable ASCII characters the app appends to every password it sends. */
  passwordSuffix: string;
  /** Credential of the practice-side API and console. */
  practiceToken: string;
  dbPath: string;
  /** The app's web build; absent: no static files are served. */
  staticDir: string | undefined;
  /** Logins per client address and minute. */
  loginsPerMinute: number;
  /** How long a call rings before it ends unanswered. */
  callAnswerSeconds: number;
}

class SettingsError extends Error {
  override name = 'SettingsError';
}

export const DEFAULT_PASSWORD_SUFFIX = '#Sv26!';
const DEFAULT_PRACTICE_TOKEN = 'demo-practice-token';
const DEFAULT_DB_PATH = path.join(REPO_ROOT, 'server', 'data', 'sorvilo.db');
export const DEFAULT_STATIC_DIR = path.join(REPO_ROOT, 'dist');

/** Reads the settings from the environment; the defaults are the demo values the app is built with. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const passwordSuffix = env.SORVILO_PASSWORD_SUFFIX || DEFAULT_PASSWORD_SUFFIX;
  if (!/^[\x20-\x7E]{6}$/.test(passwordSuffix)) {
    throw new SettingsError('SORVILO_PASSWORD_SUFFIX must be 6 printable ASCII characters');
  }
  const practiceToken = env.SORVILO_PRACTICE_TOKEN || DEFAULT_PRACTICE_TOKEN;
  if (practiceToken.length < 12)
    throw new SettingsError('SORVILO_PRACTICE_TOKEN must be at least 12 characters');
  const logins = env.SORVILO_LOGINS_PER_MINUTE || String(DEFAULT_LIMITS.loginsPerMinute);
  if (!/^\d{1,7}$/.test(logins) || Number(logins) < 1)
    throw new SettingsError('SORVILO_LOGINS_PER_MINUTE must be a number from 1 to 9999999');
  const answer = env.SORVILO_CALL_ANSWER_SECONDS || '60';
  if (!/^\d{1,3}$/.test(answer) || Number(answer) < 1)
    throw new SettingsError('SORVILO_CALL_ANSWER_SECONDS must be a number from 1 to 999');
  return {
    passwordSuffix,
    practiceToken,
    dbPath: env.SORVILO_DB_PATH || DEFAULT_DB_PATH,
    staticDir: DEFAULT_STATIC_DIR,
    loginsPerMinute: Number(logins),
    callAnswerSeconds: Number(answer),
  };
}

export function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!/^\d{1,5}$/.test(value) || port > 65535)
    throw new SettingsError('PORT must be a number from 0 to 65535');
  return port;
}
