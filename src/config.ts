import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface VideoCredentials {
  appId: number;
  authKey: string;
  authSecret: string;
}

export interface AppConfig {
  /** Absolute address ending in "/"; every API path is appended to it. */
  apiBaseUrl: string;
  /** Six printable ASCII characters appended to every password sent. */
  passwordSuffix: string;
  videoCredentials: VideoCredentials;
  videoPassword: string;
}

class ConfigError extends Error {
  override name = 'ConfigError';
}

const URL_PATTERN = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[^/?#:@\s[\]]+)(:\d{1,5})?(\/[^\s]*)?$/;

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Validates the base URL; plain HTTP is accepted only for a loopback host (the demo server). */
function parseBaseUrl(value: string): string {
  const match = URL_PATTERN.exec(value);
  if (!match) throw new ConfigError('SORVILO_API_BASE_URL is not an absolute http(s) address');
  const [, scheme, host = ''] = match;
  if (scheme !== 'https' && !isLoopback(host)) {
    throw new ConfigError('SORVILO_API_BASE_URL must use HTTPS unless its host is loopback');
  }
  if (/[?#]/.test(value)) throw new ConfigError('SORVILO_API_BASE_URL must not hold a query or fragment');
  return value.endsWith('/') ? value : `${value}/`;
}

function text(extra: Record<string, unknown>, key: string, setting: string): string {
  const value = extra[key];
  if (typeof value !== 'string' || value === '') throw new ConfigError(`${setting} is not set`);
  return value;
}

/**
 * Builds the settings from the config's `extra`. `pageOrigin` stands in for an unset base URL
 * on the web, where the demo server serves the app and the API from one origin.
 */
export function parseConfig(extra: Record<string, unknown>, pageOrigin?: string): AppConfig {
  const rawBase = typeof extra.apiBaseUrl === 'string' ? extra.apiBaseUrl : '';
  const base = rawBase !== '' ? rawBase : pageOrigin;
  if (!base) throw new ConfigError('SORVILO_API_BASE_URL is not set');

  const passwordSuffix = text(extra, 'passwordSuffix', 'SORVILO_PASSWORD_SUFFIX');
  if (!/^[\x20-\x7E]{6}$/.test(passwordSuffix)) {
    throw new ConfigError('SORVILO_PASSWORD_SUFFIX must be 6 printable ASCII characters');
  }
  const appIdText = text(extra, 'videoAppId', 'SORVILO_VIDEO_APP_ID');
  if (!/^\d{1,15}$/.test(appIdText)) throw new ConfigError('SORVILO_VIDEO_APP_ID must be a number');

  return {
    apiBaseUrl: parseBaseUrl(base),
    passwordSuffix,
    videoCredentials: {
      appId: Number(appIdText),
      authKey: text(extra, 'videoAuthKey', 'SORVILO_VIDEO_AUTH_KEY'),
      authSecret: text(extra, 'videoAuthSecret', 'SORVILO_VIDEO_AUTH_SECRET'),
    },
    videoPassword: text(extra, 'videoPassword', 'SORVILO_VIDEO_PASSWORD'),
  };
}

let current: AppConfig | undefined;

/** The app's settings, validated on first use (the start-up sequence asks first). */
export function getConfig(): AppConfig {
  if (!current) {
    const origin =
      Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined;
    current = parseConfig((Constants.expoConfig?.extra ?? {}) as Record<string, unknown>, origin);
  }
  return current;
}
