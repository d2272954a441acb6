/**
 * The WeChat SDK as the client uses it: registration, whether WeChat is installed, payment requests and the
 * responses that come back later. Served by the host; without one WeChat counts as absent.
 */
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { Settings } from '../common/settings';
import { hostBridge } from './host/host-bridge';
import type { WeChatHostService, WeChatPayRequest, WeChatResponse } from './host/payment-host-api';

export type { WeChatPayRequest, WeChatResponse } from './host/payment-host-api';

export type WeChatResponseSubscriber = (response: WeChatResponse) => void;

/** Response codes of the SDK. */
export const WeChatErrCode = { success: 0, failed: -1, userCancel: -2 } as const;

/** Whether a response answers a payment request (others, e.g. login, share the same stream). */
export function isPaymentResponse(response: WeChatResponse): boolean {
  return response.type === 'pay';
}

function service(): WeChatHostService | undefined {
  return hostBridge()?.services.wechat;
}

// One subscription to the host, fanned out to every open subscriber in registration order.
const subscribers = new Set<WeChatResponseSubscriber>();
let hostUnsubscribe: (() => void) | undefined;

function dispatch(response: WeChatResponse): void {
  for (const s of [...subscribers]) s(response);
}

export const WeChatSdk = {
  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    const s = service();
    if (!s) return false;
    return (await s.registerApp({ appId, universalLink, doOnAndroid: true, doOnIOS: true })) === true;
  },

  /** Whether WeChat is on the phone; a host that cannot tell counts as no. */
  async isWeChatInstalled(): Promise<boolean> {
    try {
      return (await service()?.isInstalled()) === true;
    } catch (e) {
      _LoggerError.log(`查询微信安装状态失败: ${e}`);
      return false;
    }
  },

  /** Hands the request to WeChat; true when the SDK accepted it. The outcome arrives as a payment response. */
  async pay(request: WeChatPayRequest): Promise<boolean> {
    const s = service();
    return s ? (await s.pay(request)) === true : false;
  },

  /** Adds a response subscriber; returns the function that removes it. */
  subscribe(subscriber: WeChatResponseSubscriber): () => void {
    subscribers.add(subscriber);
    if (!hostUnsubscribe) hostUnsubscribe = service()?.subscribeResponses(dispatch);
    return () => {
      subscribers.delete(subscriber);
      if (subscribers.size === 0 && hostUnsubscribe) {
        hostUnsubscribe();
        hostUnsubscribe = undefined;
      }
    };
  },
};

/**
 * Registers the app with WeChat (AppID and universal link from the settings) and logs the outcome.
 * Never rejects, so start-up may leave it running; an error is logged and answers false.
 */
export async function registerWeChat(): Promise<boolean> {
  try {
    const result = await WeChatSdk.registerApp(Settings.wechatAppId, Settings.wechatUniversalLink);
    _LoggerDebug.log(`微信初始化结果: ${result}`);
    return result;
  } catch (e) {
    _LoggerError.log(`初始化服务失败: ${e}`);
    return false;
  }
}
