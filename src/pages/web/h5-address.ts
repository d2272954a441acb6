/** Addresses of the hosted web pages: the query the client adds, and the form in which they may be logged. */

/**
 * The page address: the url as the URL parser reads it, the parameters joined to its query as key=value pairs with
 * "&" (values encoded, keys as they are), before any fragment. Null when the url is no absolute address.
 */
export function buildH5Address(url: string, params: Record<string, string>): string | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  const pairs = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  if (pairs.length > 0) {
    const query = address.search.replace(/^\?/, '');
    address.search = query === '' ? pairs.join('&') : `${query}&${pairs.join('&')}`;
  }
  return address.href;
}

/** The address with the value of every "authorization" parameter left out: the login token never reaches a log. */
export function addressForLog(address: string): string {
  return address.replace(/([?&]authorization=)[^&#]*/gi, '$1');
}

/** The first https address inside a weixin:// address, up to the first blank or "&". */
export function httpsInside(address: string): string | null {
  return /https:\/\/[^\s&]+/.exec(address)?.[0] ?? null;
}
