/**
 * Opening an address in an outside application (the browser, WeChat, Alipay, an app market, QQ).
 *
 * Only addresses whose scheme is on the allow-list ever leave the client: web addresses, the WeChat and Alipay
 * payment schemes, the app-market search schemes and the QQ card scheme. Anything else (javascript:, data:, file:,
 * intent:, unknown schemes) is refused before the host is asked, whoever passes it (banners, web pages, settings),
 * and so is an app address that carries such an address in its query. What is handed on is the parsed address.
 */
import { _LoggerDebug } from '../common/logger';
import { hostBridge } from './host/host-bridge';

/** Schemes that may be handed to an outside app, lower case. */
export const OUTSIDE_APP_SCHEMES: ReadonlySet<string> = new Set([
  'https',
  'http',
  'weixin',
  'alipays',
  // app markets searched by the download button
  'market',
  'mimarket',
  'appmarket',
  'vivomarket',
  'oppomarket',
  'tmast',
  // the QQ group card
  'mqqapi',
]);

const WEB_SCHEMES = new Set(['https', 'http']);

/** The address's scheme in lower case, or null when it is not an absolute address. */
export function schemeOf(address: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  return m ? m[1].toLowerCase() : null;
}

/** How deep addresses inside addresses are looked into; one nested deeper than this is refused. */
const MAX_NESTING = 3;

/** Query keys that name an address the app would open in turn: redirect_url, returnUrl, url, callback, … */
const ADDRESS_KEY = /(?:url|uri|href|link)$|^(?:redirect|return|callback|goto|jump|next|dest|target)$/i;

/** Schemes that are never a harmless text in a query: a value beginning with one is an address to check. */
const SCRIPT_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'data',
  'file',
  'intent',
  'content',
  'blob',
]);

/**
 * Whether a query value is an address nested in the outer one: any value under a key that names an address, or a
 * value that reads as an address (a scheme and "//", or a script scheme), as an address parser reads it: blanks and
 * control characters before it left out, tabs and line breaks inside it ignored ("java\tscript:").
 */
function isNestedAddress(key: string, value: string): boolean {
  if (value === '') return false;
  if (ADDRESS_KEY.test(key)) return true;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: parsers skip these, so the check must too
  const read = value.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):(\/\/)?/.exec(read);
  return m !== null && (m[2] !== undefined || SCRIPT_SCHEMES.has(m[1].toLowerCase()));
}

/**
 * The address as it may be handed to an outside app: its parsed, normalised form (`https:\\a.example` becomes
 * "https://a.example/"), or null when it does not parse, has a scheme off the allow-list, or carries blanks or control
 * characters. The addresses an app scheme carries in its query (weixin://wap/pay?redirect_url=…) are checked by the
 * same rules: the app would open them in turn.
 */
export function outsideAddress(address: string, depth = 0): string | null {
  // Control characters and blanks have no place in an address handed to another app.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: that is the point of the check
  if (/[\u0000-\u0020\u007f]/.test(address)) return null;
  const scheme = schemeOf(address);
  if (scheme === null || !OUTSIDE_APP_SCHEMES.has(scheme)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!WEB_SCHEMES.has(scheme)) {
    for (const [key, value] of url.searchParams) {
      if (!isNestedAddress(key, value)) continue;
      if (depth >= MAX_NESTING || outsideAddress(value, depth + 1) === null) return null;
    }
  }
  return url.href;
}

/** Whether the address may be opened outside the client at all. */
export function isAllowedOutsideAddress(address: string): boolean {
  return outsideAddress(address) !== null;
}

export const OutsideApp = {
  /** Whether some outside app can open the address (always false for a refused one). */
  async canOpen(address: string): Promise<boolean> {
    const href = outsideAddress(address);
    if (href === null) return false;
    const services = hostBridge()?.services;
    if (services?.canOpenExternal) return services.canOpenExternal(href);
    // A plain browser can only hand web addresses to a new tab.
    return WEB_SCHEMES.has(schemeOf(href) ?? '');
  },

  /** Opens the address, in the form the parser reads it, in an outside app; resolves with whether one opened it. */
  async open(address: string): Promise<boolean> {
    const href = outsideAddress(address);
    if (href === null) {
      _LoggerDebug.log(`拒绝打开外部地址: ${schemeOf(address) ?? '(无scheme)'}`);
      return false;
    }
    const services = hostBridge()?.services;
    if (services?.openExternal) return services.openExternal(href);
    if (!WEB_SCHEMES.has(schemeOf(href) ?? '') || typeof window === 'undefined') return false;
    window.open(href, '_blank', 'noopener,noreferrer');
    return true;
  },
};
