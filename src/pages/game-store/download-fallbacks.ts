import { _LoggerError } from '../../common/logger';
import { Settings } from '../../common/settings';
import { OutsideApp } from '../../platform/outside-app';

/** App-market searches tried in this order, each followed by the encoded game name. */
export const MARKET_SEARCHES = [
  'market://search?q=',
  'mimarket://search?q=',
  'appmarket://search?q=',
  'vivomarket://search?q=',
  'oppomarket://search?q=',
  'tmast://search?q=',
] as const;

/** The outside app store's web search page, the last fallback. */
export function webStoreSearch(encodedName: string): string {
  return `https://${Settings.appStoreSearchHost}/search?q=${encodedName}`;
}

/**
 * Searches for the game in the first app market the phone can open, else in the web store; answers the address
 * opened, or null when nothing could open one.
 */
export async function searchInAppMarket(name: string): Promise<string | null> {
  const encoded = encodeURIComponent(name);
  for (const prefix of MARKET_SEARCHES) {
    const address = prefix + encoded;
    try {
      if (await OutsideApp.canOpen(address)) {
        if (await OutsideApp.open(address)) return address;
      }
    } catch (e) {
      _LoggerError.log(`Failed to launch ${address}: ${e}`);
    }
  }
  const web = webStoreSearch(encoded);
  try {
    if ((await OutsideApp.canOpen(web)) && (await OutsideApp.open(web))) return web;
  } catch (e) {
    _LoggerError.log(`Failed to launch ${web}: ${e}`);
  }
  return null;
}
