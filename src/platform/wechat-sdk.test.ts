// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPayments } from '../../sim/host/payments';
import { createSimHost } from '../../sim/host/sim-host';
import { _LoggerDebug } from '../common/logger';
import { Settings } from '../common/settings';
import { AlipaySdk } from './alipay-sdk';
import { registerWeChat, WeChatSdk } from './wechat-sdk';

let logs: string[];

beforeEach(() => {
  logs = [];
  // Debug lines go into `logs` in place of the real logger, so the tests can look for the outcome
  // line there.
  vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void logs.push(String(m)));
});
afterEach(() => {
  vi.restoreAllMocks();
  // A host left behind would let the test that expects no WeChat find one after all.
  window.cirrovelHost = undefined;
});

describe('WeChat registration at start-up', () => {
  it('registers the AppID and universal link of the settings for Android and iOS, and logs the outcome', async () => {
    const host = createSimHost();
    installPayments(host);
    window.cirrovelHost = host.bridge;
    expect(await registerWeChat()).toBe(true);
    // Comparing the whole filtered list also proves that one call to registerWeChat registers the
    // app once: a second record would fail the check.
    expect(host.records.filter((r) => r.kind === 'wechat.register').map((r) => r.data)).toEqual([
      {
        appId: Settings.wechatAppId,
        universalLink: Settings.wechatUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      },
    ]);
    expect(logs).toContain('微信初始化结果: true');
  });

  it('without a host there is no WeChat: registration answers false, nothing is installed, Alipay refuses', async () => {
    expect(await registerWeChat()).toBe(false);
    expect(logs).toContain('微信初始化结果: false');
    expect(await WeChatSdk.isWeChatInstalled()).toBe(false);
    // An empty request is enough here: without a service, pay answers false before it looks at the
    // request.
    expect(await WeChatSdk.pay({} as never)).toBe(false);
    await expect(AlipaySdk.pay('app_id=1')).rejects.toThrow();
  });
});
