/*
 * Checks which addresses may leave the client, in what form they are handed on, and that a refused
 * one never reaches the host. The tables call the pure functions, where a null from outsideAddress
 * is what isAllowedOutsideAddress reports as false. The last group drives OutsideApp through a
 * fake host set as globalThis.cirrovelHost, which is read again on each call, so a test can
 * install it just before use. That host logs its calls in an array shared by the group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HostBridge } from './host/host-bridge';
import { isAllowedOutsideAddress, OutsideApp, outsideAddress, schemeOf } from './outside-app';

describe('isAllowedOutsideAddress', () => {
  // Schemes match whole, so "alipay" fails although "alipays" is listed. The leading blank and the
  // inner line break are refused by the character check, which has to come before parsing: the URL
  // parser itself drops both and would accept the rest.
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
    // Each character here could stand in a scheme; it is the missing colon that gives null.
    expect(schemeOf('no-scheme')).toBeNull();
  });
});

describe('outsideAddress: what is handed on', () => {
  // Encoding makes the target one query value, and searchParams decodes one layer per level. For
  // pay(pay('javascript:alert(1)')) depths 0 and 1 see weixin and depth 2 sees javascript, so the
  // scheme refuses it, not the nesting limit of 3.
  const pay = (target: string) => `weixin://wap/pay?prepayid=wx1&redirect_url=${encodeURIComponent(target)}`;
  // Whether a value is checked depends on its key first, then its text. Under "q", "Minecraft:
  // Story Mode" looks like a scheme but has no "//" and is no script scheme, so it passes as
  // words; under redirect_url even "not an address" is checked, and its blanks refuse it.
  // "return_type" is no address key, since "return" must be the whole key.
  it.each([
    // The parsed, normalised form.
    ['https:\\\\evil.example', 'https://evil.example/'],
    ['https:/\\evil.example/a?b=1', 'https://evil.example/a?b=1'],
    ['HTTPS://Site.Example', 'https://site.example/'],
    ['https://site.example/a/../b', 'https://site.example/b'],
    ['weixin://wap/pay?prepayid=wx1', 'weixin://wap/pay?prepayid=wx1'],
    // Targets nested in a scheme handed on: the same rules.
    [pay('https://pay.example/done?o=1'), pay('https://pay.example/done?o=1')],
    [pay('weixin://dl/business'), pay('weixin://dl/business')],
    [
      'alipays://platformapi/startapp?url=https%3A%2F%2Fm.example%2F',
      'alipays://platformapi/startapp?url=https%3A%2F%2Fm.example%2F',
    ],
    ['market://search?q=%E5%8E%9F%E7%A5%9E', 'market://search?q=%E5%8E%9F%E7%A5%9E'],
    [pay('javascript:alert(1)'), null],
    [pay('JavaScript:alert(1)'), null],
    [pay(' javascript:alert(1)'), null],
    [pay('java\tscript:alert(1)'), null],
    [pay('\u0000javascript:alert(1)'), null],
    [pay('data:text/html,<script>alert(1)</script>'), null],
    [pay('file:///sdcard/a.apk'), null],
    [pay('intent://scan/#Intent;scheme=zxing;end'), null],
    [pay('unknownapp://open'), null],
    [pay('content://com.android.contacts/contacts'), null],
    [pay('https://exa mple.com/'), null],
    [pay('http://[::1'), null],
    [pay('https://'), null],
    [pay(pay('javascript:alert(1)')), null],
    [`weixin://wap/pay?redirect_url=javascript:alert(1)`, null],
    [`alipays://platformapi/startapp?appId=1&url=${encodeURIComponent('data:text/html,x')}`, null],
    // Search words are no addresses, also with a colon in them.
    ['market://search?q=Minecraft%3A%20Story%20Mode', 'market://search?q=Minecraft%3A%20Story%20Mode'],
    ['market://search?q=Plants%20vs.%20Zombies%3A%202', 'market://search?q=Plants%20vs.%20Zombies%3A%202'],
    [`market://search?q=${encodeURIComponent('原神:须弥')}`, `market://search?q=${encodeURIComponent('原神:须弥')}`],
    // …but a script scheme, or any address under a key that names one, is checked.
    ['market://search?q=javascript%3Aalert(1)', null],
    [`weixin://wap/pay?redirect_url=${encodeURIComponent('not an address')}`, null],
    [`weixin://wap/pay?redirect_url=`, 'weixin://wap/pay?redirect_url='],
    [`alipays://platformapi/startapp?returnUrl=${encodeURIComponent('intent://x#Intent;end')}`, null],
    [
      'alipays://platformapi/startapp?return_type=json&security=1',
      'alipays://platformapi/startapp?return_type=json&security=1',
    ],
    // An address inside a web address is that page's business, not an app's.
    ['https://site.example/r?next=javascript:alert(1)', 'https://site.example/r?next=javascript:alert(1)'],
    ['https://', null],
    ['not an address', null],
  ])('%s → %s', (address, handed) => {
    expect(outsideAddress(address)).toBe(handed);
  });
});

describe('OutsideApp', () => {
  const asked: string[] = [];
  // Agrees to every request, so with this host installed a false can only come from the address
  // check before it.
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
  afterEach(() => {
    // Emptied in place because the host's functions hold this same array.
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
    // Shows the host is reachable; otherwise the empty list above would prove nothing. The single
    // entry below also shows that open does not ask canOpenExternal first.
    expect(await OutsideApp.open('weixin://wap/pay?x=1')).toBe(true);
    expect(asked).toEqual(['open weixin://wap/pay?x=1']);
  });

  it('hands the host the parsed address, never the text as written', async () => {
    globalThis.cirrovelHost = host;
    expect(await OutsideApp.canOpen('https:\\\\evil.example')).toBe(true);
    expect(await OutsideApp.open('https:\\\\evil.example')).toBe(true);
    // The value decodes to javascript:alert(1), so this call leaves no entry in the list below.
    expect(await OutsideApp.open('weixin://wap/pay?redirect_url=javascript%3Aalert(1)')).toBe(false);
    expect(asked).toEqual(['can https://evil.example/', 'open https://evil.example/']);
  });

  it('without a host only web addresses can be opened', async () => {
    expect(await OutsideApp.canOpen('https://example.com')).toBe(true);
    // Both app schemes here are on the allow-list; false comes from the fallback, which takes only
    // http and https.
    expect(await OutsideApp.canOpen('weixin://wap/pay')).toBe(false);
    expect(await OutsideApp.open('alipays://platformapi')).toBe(false);
  });
});
