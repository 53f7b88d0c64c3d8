// The list itself is JSON so that the native config plugin (plugins/withLinkQueries.ts) reads it too.
import schemes from './schemes.json';

/** Schemes of the addresses the app hands to the system: web pages, the dialer, mail. */
export const LINK_SCHEMES: readonly string[] = schemes.linkSchemes;

/** The scheme of each platform's map application search. */
export const MAP_SCHEMES: Readonly<{ android: string; ios: string }> = schemes.mapSchemes;

/** The lower-case scheme that an address begins with, or undefined when it begins with none. */
function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/** Whether an address has one of the given schemes; server texts may hold any other (javascript:, intent:). */
export function hasScheme(url: string, schemes: readonly string[]): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && schemes.includes(scheme);
}
