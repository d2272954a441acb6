/**
 * Opening an address in an outside application (the browser, WeChat, Alipay, an app market, QQ).
 *
 * Only addresses whose scheme is on the allow-list ever leave the client: web addresses, the WeChat and Alipay
 * payment schemes, the app-market search schemes and the QQ card scheme. Anything else (javascript:, data:, file:,
 * intent:, unknown schemes) is refused before the host is asked, whoever passes it (banners, web pages, settings).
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

/** Whether the address may be opened outside the client at all. */
export function isAllowedOutsideAddress(address: string): boolean {
  // Control characters and blanks have no place in an address handed to another app.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: that is the point of the check
  if (/[\u0000-\u0020\u007f]/.test(address)) return false;
  const scheme = schemeOf(address);
  if (scheme === null || !OUTSIDE_APP_SCHEMES.has(scheme)) return false;
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

export const OutsideApp = {
  /** Whether some outside app can open the address (always false for a refused scheme). */
  async canOpen(address: string): Promise<boolean> {
    if (!isAllowedOutsideAddress(address)) return false;
    const services = hostBridge()?.services;
    if (services?.canOpenExternal) return services.canOpenExternal(address);
    // A plain browser can only hand web addresses to a new tab.
    return WEB_SCHEMES.has(schemeOf(address) ?? '');
  },

  /** Opens the address in an outside app; resolves with whether something opened it. */
  async open(address: string): Promise<boolean> {
    if (!isAllowedOutsideAddress(address)) {
      _LoggerDebug.log(`拒绝打开外部地址: ${schemeOf(address) ?? '(无scheme)'}`);
      return false;
    }
    const services = hostBridge()?.services;
    if (services?.openExternal) return services.openExternal(address);
    if (!WEB_SCHEMES.has(schemeOf(address) ?? '') || typeof window === 'undefined') return false;
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  },
};
