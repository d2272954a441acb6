/*
 * Checks, mostly with tables of cases, how a raw message text becomes an action and how page
 * addresses are built, shortened for the log and taken out of a weixin address. The functions
 * called here keep no state between calls, so the cases can run in any order. Texts that parse and
 * texts that must throw stand in separate tables, which keeps an unknown action (read as ignored)
 * apart from a known action with a wrongly typed key (an error).
 */
import { describe, expect, it } from 'vitest';
import { addressForLog, buildH5Address, httpsInside } from './h5-address';
import { parseH5Message } from './h5-message';

describe('parseH5Message', () => {
  it.each([
    ['goBack', { action: 'goBack' }],
    ['{"action":"goBack"}', { action: 'goBack' }],
    ['hideAppBar', { action: 'hideAppBar' }],
    ['{"action":"showAppBar"}', { action: 'showAppBar' }],
    ['{"action":"title","title":"购买云手机"}', { action: 'title', title: '购买云手机' }],
    ['{"action":"title"}', { action: 'title', title: null }],
    ['{"action":"wxpay","payInfo":{"appId":"wx1"}}', { action: 'wxpay', payInfo: { appId: 'wx1' } }],
    ['{"action":"wxpay"}', { action: 'wxpay', payInfo: null }],
    ['{"action":"alipay","payInfo":"app_id=1&sign=x"}', { action: 'alipay', payInfo: 'app_id=1&sign=x' }],
    ['{"action":"alipay"}', { action: 'alipay', payInfo: null }],
    [
      '{"action":"doAction","data":{"type":"webview","action":"https://a","title":"帮助"}}',
      { action: 'doAction', type: 'webview', bannerAction: 'https://a', title: '帮助' },
    ],
    ['{"action":"doAction"}', { action: 'doAction', type: null, bannerAction: null, title: null }],
    ['{"action":"noSuchAction"}', { action: 'ignored' }],
    ['{}', { action: 'ignored' }],
    ['somethingElse', { action: 'ignored' }],
    // A text that does not begin with "{" is an action name, even when it is JSON of another kind.
    ['["goBack"]', { action: 'ignored' }],
  ])('%s', (raw, expected) => {
    // toEqual overlooks undefined keys but not null ones, so a parser that dropped a missing title
    // instead of returning null would fail here.
    expect(parseH5Message(raw)).toEqual(expected);
  });

  // Each text sits in an array of its own and reaches the test as its single argument. The first
  // one fails in JSON.parse, the others in a schema.
  it.each([
    ['{not json'],
    ['{"action":5}'],
    ['{"action":"title","title":5}'],
    ['{"action":"wxpay","payInfo":"text instead of an object"}'],
    ['{"action":"alipay","payInfo":{"an":"object"}}'],
    ['{"action":"doAction","data":"text"}'],
    ['{"action":"doAction","data":{"type":1,"action":"x"}}'],
  ])('%s cannot be read', (raw) => {
    expect(() => parseH5Message(raw)).toThrow();
  });
});

describe('page addresses', () => {
  // Encoding keeps "&" and "=" inside q from splitting it into further parameters: "a b&c=d/é"
  // becomes a%20b%26c%3Dd%2F%C3%A9.
  it('joins the parameters in their order, values encoded and keys as they are', () => {
    expect(
      buildH5Address('https://site/pay/buy-mobile', { authorization: 'tok', sysVersion: 'android_14', q: 'a b&c=d/é' }),
    ).toBe('https://site/pay/buy-mobile?authorization=tok&sysVersion=android_14&q=a%20b%26c%3Dd%2F%C3%A9');
    // With no parameters the query is left untouched, so no bare "?" is appended.
    expect(buildH5Address('https://site/help', {})).toBe('https://site/help');
  });

  // For "?#frag" the parser reports an empty query, so the pairs go in without a leading "&". The
  // %20 already in a query is not encoded a second time.
  it.each([
    // The parameters join an existing query, before the fragment.
    ['https://site/a?b=1#frag', 'https://site/a?b=1&authorization=TOKEN#frag'],
    ['https://site/a#frag', 'https://site/a?authorization=TOKEN#frag'],
    ['https://site/a?#frag', 'https://site/a?authorization=TOKEN#frag'],
    ['https://site/a?x=%20y', 'https://site/a?x=%20y&authorization=TOKEN'],
    // Handed on as the parser reads it.
    ['https:\\\\site\\a', 'https://site/a?authorization=TOKEN'],
    ['HTTPS://SITE', 'https://site/?authorization=TOKEN'],
  ])('%s is opened as %s', (url, address) => {
    expect(buildH5Address(url, { authorization: 'TOKEN' })).toBe(address);
  });

  it.each(['/relative', 'https://exa mple.com/', 'https://', 'not an address'])('refuses %s', (url) => {
    expect(buildH5Address(url, { authorization: 'TOKEN' })).toBeNull();
  });

  // The name and its "=" stay, in whatever case they were written; the cut ends at the next "&" or
  // "#", so later parameters and the fragment survive.
  it.each([
    ['https://s/p?authorization=secret.tok&channel=a', 'https://s/p?authorization=&channel=a'],
    ['https://s/p?channel=a&authorization=secret', 'https://s/p?channel=a&authorization='],
    ['https://s/p?authorization=', 'https://s/p?authorization='],
    ['https://s/p?channel=a', 'https://s/p?channel=a'],
    ['https://s/p?Authorization=x#frag', 'https://s/p?Authorization=#frag'],
  ])('the log form of %s leaves the token out', (address, logged) => {
    expect(addressForLog(address)).toBe(logged);
  });

  it('finds the https address inside a weixin address, up to a blank or "&"', () => {
    expect(httpsInside('weixin://wap/pay?prepayid=1&redirect_url=https://pay.example.com/r?o=1&sign=2')).toBe(
      'https://pay.example.com/r?o=1',
    );
    expect(httpsInside('weixin://dl/business/?t=https://a.b/c d')).toBe('https://a.b/c');
    expect(httpsInside('weixin://wap/pay?prepayid=1')).toBeNull();
  });
});
