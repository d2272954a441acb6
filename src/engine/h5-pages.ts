import { _LoggerDebug } from '../common/logger';
import { navigatorKey } from '../common/navigator-key';
import type { H5WebViewOptions } from '../common/routes';
import { Settings } from '../common/settings';
import { DeviceInfoManager } from '../http/device-info-manager';
import { TokenManager } from '../http/token-manager';
import { EnvConfig } from '../native/env-config';
import { SafeArea } from '../platform/safe-area';

// Opening the in-app web pages by route, for screens, views and the banner actions alike (the page host itself
// is a screen: "/webview").

export interface OpenWebviewOptions {
  addDefaultHeader?: boolean;
  additionalParams?: Record<string, string>;
  isFullScreenDisplay?: boolean;
  showError?: boolean;
  title?: string;
  waitForH5Title?: boolean;
}

/** Height of the title row a full-screen page leaves free under the status bar. */
const BAR_ROW_HEIGHT = 52;

/** The identity and login token the service's pages are opened with, in this order. */
async function _buildH5Params(): Promise<Record<string, string>> {
  const token = await TokenManager.getToken();
  const headers = await DeviceInfoManager.getHeaders();
  return {
    authorization: token ?? '',
    channel: headers.Channel ?? '',
    sysVersion: (headers.SysVersion ?? '').replace(/\s/g, '_'),
    clientVersion: headers.ClientVersion ?? '',
    deviceType: headers.DeviceType ?? '',
    cuid: headers.Cuid ?? '',
  };
}

/** The origin of an absolute address, or null for anything else. */
function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether the address is a page of the service's own: of the web site, the test web site or an origin the settings
 * name. Only those are given the login token and the device identity; any other site an operator links to is not.
 */
function isOwnWebPage(url: string): boolean {
  const origin = originOf(url);
  if (origin === null) return false;
  return [Settings.webBaseUrl, Settings.testWebBaseUrl, ...Settings.ownWebOrigins].some((o) => originOf(o) === origin);
}

/** Opens a web page in a new screen over the current one; resolves when that screen closes. */
async function openWebview(
  url: string,
  {
    addDefaultHeader = true,
    additionalParams,
    isFullScreenDisplay = false,
    showError = true,
    title,
    waitForH5Title = false,
  }: OpenWebviewOptions = {},
): Promise<void> {
  let params: Record<string, string> = {};
  if (addDefaultHeader) {
    if (isOwnWebPage(url)) params = await _buildH5Params();
    else _LoggerDebug.log(`非本站网页，未附带登录参数: ${originOf(url) ?? '(无效地址)'}`);
  }
  if (additionalParams) Object.assign(params, additionalParams);
  if (isFullScreenDisplay) params.barHeight = String(Math.trunc(SafeArea.statusBarHeight() + BAR_ROW_HEIGHT));
  const options: H5WebViewOptions = { url, params, title, isFullScreenDisplay, waitForH5Title, showError };
  await navigatorKey.current?.push('/webview', options);
}

/** The web site of the environment in use, production or test, once the environment is decided. */
async function siteBaseUrl(): Promise<string> {
  await EnvConfig.init();
  return EnvConfig.isProduction ? Settings.webBaseUrl : Settings.testWebBaseUrl;
}

/** The membership purchase page; "viptype" is "1" unless given, "planid" only when given. */
async function openBuyDevice({ planId, viptype }: { planId?: string; viptype?: string } = {}): Promise<void> {
  const additionalParams: Record<string, string> = { viptype: viptype ?? '1' };
  if (planId !== undefined) additionalParams.planid = planId;
  return openWebview(`${await siteBaseUrl()}/pay/buy-mobile`, {
    additionalParams,
    waitForH5Title: true,
    isFullScreenDisplay: true,
  });
}

/** The renewal page, for a cloud phone (`device`: its instance code, `viptype`: its plan kind) or for a choice. */
async function openRenewDevice({ device, viptype }: { device?: string; viptype?: string } = {}): Promise<void> {
  const additionalParams: Record<string, string> = {};
  if (device !== undefined) additionalParams.device = device;
  if (viptype !== undefined) additionalParams.viptype = viptype;
  return openWebview(`${await siteBaseUrl()}/pay/renew-mobile`, {
    additionalParams,
    waitForH5Title: true,
    isFullScreenDisplay: true,
  });
}

/** The in-app web page openers; the page host screen (`H5WebViewPage` of the web pages) carries the same ones. */
export const H5WebViewPage = { openWebview, openBuyDevice, openRenewDevice, _buildH5Params, isOwnWebPage };
