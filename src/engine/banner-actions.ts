import { _LoggerDebug, _LoggerError } from '../common/logger';
import { navigatorKey } from '../common/navigator-key';
import { NavigationHelper } from '../http/navigation-helper';
import type { OperatorBanner } from '../models/operator-banner';
import { isAllowedOutsideAddress, OutsideApp, schemeOf } from '../platform/outside-app';
import type { EngineContext } from './engine-ui';
import { GameOpening } from './game-opening';
import { Games } from './games';
import { H5WebViewPage } from './h5-pages';
import { Reporting } from './reporting';

/** The banner action types the client carries out; any other type only reports the tap. */
export const BannerActionType = {
  gameDetail: 'gameDetail',
  playCloud: 'playCloud',
  openUrl: 'openUrl',
  buyVip: 'buyVip',
  buyPlan: 'buyPlan',
  webview: 'webview',
} as const;

/** Hands a web or known app address to an outside app; other schemes and malformed addresses are refused. */
async function openUrl(address: string): Promise<void> {
  try {
    // Parsing first: a malformed address is an error like any other.
    new URL(address);
    if (!isAllowedOutsideAddress(address)) {
      _LoggerError.log(`openUrl refused: scheme ${schemeOf(address) ?? '(none)'}`);
      return;
    }
    if (await OutsideApp.canOpen(address)) await OutsideApp.open(address);
    else _LoggerDebug.log(`openUrl: no app can open ${address}`);
  } catch (e) {
    _LoggerError.log(`openUrl error: ${e}`);
  }
}

/** One key of a "buyPlan" object: a text or a number; a missing or other value makes the action unreadable. */
function planKey(value: unknown, key: string): string {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new TypeError(`"${key}" is not a text or a number`);
}

/** "buyPlan" carries {"viptype", "planid"} as JSON text; both are needed. */
async function buyPlan(action: string): Promise<void> {
  let viptype: string;
  let planId: string;
  try {
    const plan: unknown = JSON.parse(action);
    if (plan === null || typeof plan !== 'object' || Array.isArray(plan)) throw new TypeError('not a JSON object');
    const { viptype: v, planid: p } = plan as Record<string, unknown>;
    viptype = planKey(v, 'viptype');
    planId = planKey(p, 'planid');
  } catch (e) {
    _LoggerError.log(`buyPlan error: ${e}`);
    return;
  }
  // Not waited for: the page's screen stays open until the user leaves it.
  void H5WebViewPage.openBuyDevice({ viptype, planId });
}

async function playCloud(context: EngineContext, packageName: string): Promise<void> {
  const machine = await Games.getDefaultPlayMachine();
  if (!machine) {
    void H5WebViewPage.openBuyDevice();
    return;
  }
  await GameOpening.openGame(context, machine.instanceCode, packageName);
}

/**
 * Carries out an operator banner's action: the one place where banners, campaign pop-ups, floating windows and
 * web pages trigger actions. The tap is reported first; with `login` 1 nothing more happens without a login.
 */
export async function doAction(banner: OperatorBanner, context: EngineContext = null): Promise<void> {
  const { type, action, title } = banner;
  _LoggerDebug.log(`OperatorBanner doAction: ${type}, ${action}`);
  void Reporting.reportEvent('click_banner', { eventType: type, data: { action, title } });
  if (banner.login === 1 && !NavigationHelper.ensureLoggedIn()) return;
  switch (type) {
    case BannerActionType.gameDetail: {
      const game = Games.getGameWithPackageName(action);
      if (game) void navigatorKey.current?.push('/game_detail', { game });
      return;
    }
    case BannerActionType.playCloud:
      return playCloud(context, action);
    case BannerActionType.openUrl:
      return openUrl(action);
    case BannerActionType.buyVip:
      void H5WebViewPage.openBuyDevice({ viptype: action });
      return;
    case BannerActionType.buyPlan:
      return buyPlan(action);
    case BannerActionType.webview:
      void H5WebViewPage.openWebview(action, { title });
      return;
    default:
      return;
  }
}
