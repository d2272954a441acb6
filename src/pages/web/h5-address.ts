/** Addresses of the hosted web pages: the query the client adds, and the form in which they may be logged. */

/** The page address: the url, then "?" and key=value pairs joined with "&" (values encoded, keys as they are). */
export function buildH5Address(url: string, params: Record<string, string>): string {
  const entries = Object.entries(params);
  if (entries.length === 0) return url;
  return `${url}?${entries.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The address with the value of every "authorization" parameter left out: the login token never reaches a log. */
export function addressForLog(address: string): string {
  return address.replace(/([?&]authorization=)[^&#]*/gi, '$1');
}

/** The first https address inside a weixin:// address, up to the first blank or "&". */
export function httpsInside(address: string): string | null {
  return /https:\/\/[^\s&]+/.exec(address)?.[0] ?? null;
}
