/*
 * Checks the address gate in two layers: first the pure functions that read a scheme and decide
 * whether an address may leave the client, then `OutsideApp`, with and without a host in
 * `globalThis.cirrovelHost`. The fake host answers yes to everything and records what it is asked
 * in `asked`, so a refusal can only come from the gate, and an empty list proves that the host was
 * not consulted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HostBridge } from './host/host-bridge';
import { isAllowedOutsideAddress, OutsideApp, schemeOf } from './outside-app';

describe('isAllowedOutsideAddress', () => {
  // The refused rows stop at different steps. A leading blank, a newline or an inner space fails
  // the character test before the scheme is read; '/relative/path' and '' have no scheme; 'alipay'
  // is not on the list, which holds only 'alipays'.
  it.each([
    ['https://www.example.com/a?b=1', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['weixin://wap/pay?prepayid=wx1', true],
    ['alipays://platformapi/startapp?appId=20000067', true],
    ['market://search?q=%E5%8E%9F%E7%A5%9E', true],
    ['mimarket://search?q=a', true],
    ['appmarket://search?q=a', true],
    ['vivomarket://search?q=a', true],
    ['oppomarket://search?q=a', true],
    ['tmast://search?q=a', true],
    ['mqqapi://card/show_pslcard?src_type=internal&version=1&uin=1&card_type=group&source=qrcode', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['content://com.android.contacts/contacts', false],
    ['blob:https://example.com/1', false],
    ['alipay://platformapi', false],
    ['unknownapp://open', false],
    ['/relative/path', false],
    ['', false],
    [' https://example.com', false],
    ['java\nscript:alert(1)', false],
    ['https://exa mple.com', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedOutsideAddress(address)).toBe(allowed);
  });

  it('reads the scheme in lower case, none for a relative address', () => {
    expect(schemeOf('WeiXin://x')).toBe('weixin');
    expect(schemeOf('no-scheme')).toBeNull();
  });
});

describe('OutsideApp', () => {
  const asked: string[] = [];
  const host: HostBridge = {
    channels: {} as HostBridge['channels'],
    services: {
      canOpenExternal: async (url) => {
        asked.push(`can ${url}`);
        return true;
      },
      openExternal: async (url) => {
        asked.push(`open ${url}`);
        return true;
      },
    },
  };
  // Both the record and the global outlive a test, and the last test needs the host gone to reach
  // the browser fallback.
  afterEach(() => {
    asked.length = 0;
    globalThis.cirrovelHost = undefined;
  });

  it('never hands a refused address to the host, even when the host would open anything', async () => {
    globalThis.cirrovelHost = host;
    for (const bad of ['javascript:alert(1)', 'data:text/html,x', 'file:///sdcard/a.apk']) {
      expect(await OutsideApp.canOpen(bad)).toBe(false);
      expect(await OutsideApp.open(bad)).toBe(false);
    }
    expect(asked).toEqual([]);
    expect(await OutsideApp.open('weixin://wap/pay?x=1')).toBe(true);
    // A single entry also shows that `open` does not ask `canOpenExternal` first.
    expect(asked).toEqual(['open weixin://wap/pay?x=1']);
  });

  it('without a host only web addresses can be opened', async () => {
    expect(await OutsideApp.canOpen('https://example.com')).toBe(true);
    expect(await OutsideApp.canOpen('weixin://wap/pay')).toBe(false);
    expect(await OutsideApp.open('alipays://platformapi')).toBe(false);
  });
});
