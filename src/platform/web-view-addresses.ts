/**
 * The addresses a web view deals in: which it loads itself, whose origin a page has, and an address stripped of
 * the query parameters (the login token) that must not stay in the page's history entry.
 */
import { schemeOf } from './outside-app';

/** The origin of an address (relative ones against the page), or null when it has none. */
export function originOf(address: string): string | null {
  try {
    const base = typeof location === 'undefined' ? undefined : location.href;
    const origin = new URL(address, base).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Whether the web view loads the address itself (anything else is an unsupported scheme). */
export function isWebAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === 'http' || scheme === 'https';
}

/** The address without the named query parameters; the address itself when it has none of them (or is no URL). */
export function withoutParams(address: string, names: readonly string[]): string {
  if (names.length === 0) return address;
  try {
    const url = new URL(address);
    const pairs = url.search.replace(/^\?/, '').split('&');
    const kept = pairs.filter((p) => p !== '' && !names.includes(decodeURIComponent(p.split('=')[0])));
    if (kept.length === pairs.filter((p) => p !== '').length) return address;
    url.search = kept.join('&');
    return url.href;
  } catch {
    return address;
  }
}
