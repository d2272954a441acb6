/*
 * Exercises the simulated site's buy and renew flow in process: requests go straight to the app's
 * fetch handler, with no network. The usual path is to log in for a token, make an order on the
 * site, settle it over the `/__sim` endpoints, then read users and orders back to see the effect.
 * The last group also runs the page's own script in jsdom, with its requests routed to the same
 * app and its channel messages recorded. The tests share one app, so they depend on the reset
 * before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { alipayOrderRef } from '../../host/payments';
import { createSimService } from '../app';

const app = createSimService();
/**
 * Seconds, because `mechine_end` is in Unix seconds; an order's own `createdAt` and `paidAt` are
 * in milliseconds.
 */
const DAY = 86_400;

/**
 * Leaves `json` null when the answer is not JSON, so page tests read `text` instead. An omitted
 * `body` sends none at all, which the order endpoints treat as an empty object.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await app.fetch(
    new Request(`http://sim${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  // A response body can be read only once, so it is taken as text and parsed from there.
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // a page
  }
  return { status: res.status, text, json: json as Record<string, unknown> & { result?: unknown } };
}

async function login(phone: string): Promise<string> {
  const { json } = await call('POST', '/__sim/login', { phone });
  return json.token as string;
}

interface SimMachineJson {
  instance_code: string;
  mechine_end: number;
  machine_name: string;
  plat: string;
}

/**
 * The result is parsed from a fresh response, so a list fetched before a payment keeps its old
 * expiry and can be compared with a later one. An unknown phone number makes it throw.
 */
async function machinesOf(phone: string): Promise<SimMachineJson[]> {
  const { json } = await call('GET', '/__sim/users');
  const users = json as unknown as { phone: string; machines: SimMachineJson[] }[];
  return users.find((u) => u.phone === phone)!.machines;
}

/**
 * The body uses the wire names, so the plan goes in as `planid`, not `planId`. `site` picks the
 * prefix under which the same routes are mounted.
 */
function order(token: string, body: Record<string, unknown>, site = '/site') {
  return call('POST', `${site}/pay/orders`, body, { authorization: token });
}

// The tests assume an empty order list and deliveries not held. The held-delivery test leaves the
// hold switched on, so it relies on this for the tests after it.
beforeEach(async () => {
  await call('POST', '/__sim/reset');
});

describe('orders of the buy and renew pages', () => {
  it('a WeChat purchase: the order object the client needs, then paying adds a cloud phone of that kind', async () => {
    const token = await login('13900139000');
    const made = await order(token, { kind: 'buy', method: 'wxpay', viptype: '2', planid: '207' });
    expect(made.json.success).toBe(true);
    const payInfo = (made.json.result as { pay_info: Record<string, unknown> }).pay_info;
    // Array equality also checks the order of the keys, which is the insertion order in
    // `payInfoOf`. The `package` field is signed there but not handed out, so it must not appear
    // here.
    expect(Object.keys(payInfo)).toEqual(['appId', 'mchId', 'prepayId', 'nonceStr', 'timeStamp', 'sign']);
    expect(Number.isInteger(payInfo.timeStamp)).toBe(true);
    // An HMAC-SHA256 is 32 bytes, hence 64 hex digits, in upper case.
    expect(payInfo.sign).toMatch(/^[0-9A-F]{64}$/);

    // Taken before paying and rounded down like the service's own clock reading, so the new expiry
    // is at least 604,800 seconds after it; the upper bound leaves two seconds for the run.
    const before = Math.floor(Date.now() / 1000);
    // WeChat orders can be settled by prepay id as well as by order number, since `findOrder`
    // matches either.
    const paid = await call('POST', `/__sim/orders/${payInfo.prepayId}/pay`, { method: 'wxpay' });
    expect(paid.status).toBe(200);
    const [machine] = await machinesOf('13900139000');
    // The name is numbered from the machine count plus one, so a user with no cloud phone gets
    // number 1.
    expect(machine).toMatchObject({ plat: '2', machine_name: '云手机1' });
    expect(machine.mechine_end - before).toBeGreaterThanOrEqual(7 * DAY);
    expect(machine.mechine_end - before).toBeLessThanOrEqual(7 * DAY + 2);

    // Paying twice does not deliver twice.
    expect((await call('POST', `/__sim/orders/${payInfo.prepayId}/pay`)).status).toBe(409);
    expect(await machinesOf('13900139000')).toHaveLength(1);
  });

  it('an Alipay renewal (test site): the order string names the order, paying extends the expiry', async () => {
    const token = await login('13800138000');
    // Takes the second phone. A renewal changes the phone in place, so the same position holds it
    // again afterwards.
    const [, old] = await machinesOf('13800138000');
    const made = await order(
      token,
      { kind: 'renew', method: 'alipay', viptype: '2', planid: '230', device: old.instance_code },
      '/test-site',
    );
    const orderString = (made.json.result as { pay_info: string }).pay_info;
    expect(typeof orderString).toBe('string');
    const ref = alipayOrderRef(orderString);
    expect(ref).toBe((made.json.result as { order_id: string }).order_id);
    expect(new URLSearchParams(orderString).get('sign')).toMatch(/^[0-9A-F]{64}$/);

    expect((await call('POST', `/__sim/orders/${ref}/pay`, { method: 'alipay' })).status).toBe(200);
    const [, renewed] = await machinesOf('13800138000');
    // Exact only while the old expiry is still ahead: the renewal counts from the later of that
    // expiry and now, so an ended phone would gain more than 30 days.
    expect(renewed.mechine_end - old.mechine_end).toBe(30 * DAY);
  });

  // Each row gives the case name, the kind of token, the body and the expected code. The first
  // body is otherwise valid, so only the login check can refuse it; the others pass that check and
  // fail in `createOrder`.
  it.each([
    ['no login token', '', { kind: 'buy', method: 'wxpay', viptype: '1', planid: '101' }, 10015],
    ['a plan of another kind', 'valid', { kind: 'buy', method: 'wxpay', viptype: '1', planid: '201' }, 40000],
    ['an unknown payment method', 'valid', { kind: 'buy', method: 'card', viptype: '1', planid: '101' }, 40000],
    [
      'renewing a phone of another user',
      'valid',
      { kind: 'renew', method: 'alipay', viptype: '1', planid: '101', device: 'AC32010140081' },
      40000,
    ],
  ])('refuses an order with %s', async (_case, tokenKind, body, code) => {
    const token = tokenKind === 'valid' ? await login('13900139000') : '';
    const made = await order(token, body);
    expect(made.json.success).toBe(false);
    expect((made.json.errors as { code: number }).code).toBe(code);
    // A refusal must leave nothing behind: `createOrder` returns before it takes a sequence number
    // or stores the order.
    expect((await call('GET', '/__sim/orders')).json).toEqual([]);
  });

  it('held deliveries: the order is paid but the cloud phone comes only when released', async () => {
    const token = await login('13900139000');
    // Must come before the payment, because `settleOrder` reads the flag at the moment of paying.
    await call('POST', '/__sim/orders/hold', { hold: true });
    const made = await order(token, { kind: 'buy', method: 'alipay', viptype: '1', planid: '101' });
    const id = (made.json.result as { order_id: string }).order_id;
    // Without a body there is no method to compare, so the order is settled whatever its own
    // method is.
    await call('POST', `/__sim/orders/${id}/pay`);
    expect(await machinesOf('13900139000')).toEqual([]);
    expect((await call('GET', `/__sim/orders/${id}`)).json.status).toBe('paid');
    // Works while the hold is still on: this endpoint delivers directly and asks only that the
    // status is `paid`.
    await call('POST', `/__sim/orders/${id}/deliver`);
    expect(await machinesOf('13900139000')).toHaveLength(1);
  });
});

describe('the buy and renew pages', () => {
  function modelOf(html: string): Record<string, unknown> {
    // The lazy match ends at the first closing script tag, which is the right one because
    // `scriptJson` escapes every `<` in the data. The `s` flag lets the data span lines.
    const m = /<script type="application\/json" id="model">(.*?)<\/script>/s.exec(html);
    return JSON.parse(m![1]) as Record<string, unknown>;
  }

  it('the buy page takes viptype and planid from its query and defines window.onAlipayResult', async () => {
    const token = await login('13900139000');
    const page = await call('GET', `/site/pay/buy-mobile?authorization=${token}&viptype=2&planid=230&barHeight=96`);
    expect(page.status).toBe(200);
    // The plan id survives because plan 230 belongs to kind 2; with a kind it does not fit, the
    // model would carry an empty plan id.
    expect(modelOf(page.text)).toMatchObject({ kind: 'buy', loggedIn: true, viptype: '2', planId: '230' });
    expect(page.text).toContain('window.onAlipayResult = function (success, message)');
    expect(page.text).toContain('padding-top:96px');
    // The site puts its bridge in first, so the page's script finds the channel.
    const bridgeAt = page.text.indexOf('<script src="/site/bridge.js"');
    // Rules out -1, which a missing bridge script would give and which would pass the comparison
    // below.
    expect(bridgeAt).toBeGreaterThan(0);
    expect(bridgeAt).toBeLessThan(page.text.indexOf('window.onAlipayResult'));
  });

  it('the renew page with a device offers only that phone, with plans of its kind', async () => {
    const token = await login('13800138000');
    const page = await call('GET', `/site/pay/renew-mobile?authorization=${token}&device=AC32010140097&viptype=2`);
    expect(modelOf(page.text)).toMatchObject({ kind: 'renew', device: 'AC32010140097', viptype: '2' });
    expect(page.text).not.toContain('AC32010140081');
  });

  it('a page opened without a login cannot order', async () => {
    const page = await call('GET', '/site/pay/buy-mobile?authorization=&viptype=1');
    expect(modelOf(page.text)).toMatchObject({ loggedIn: false });
    expect(page.text).toContain('请先登录后再购买');
  });

  it('page data cannot close its script element', async () => {
    const page = await call('GET', '/site/pay/buy-mobile?authorization=%3C/script%3E%3Cscript%3Ealert(1)');
    expect(page.text).not.toContain('</script><script>alert(1)');
    // The escape is undone by JSON parsing, so the script still gets the token exactly as it came
    // in the query.
    expect(modelOf(page.text).token).toBe('</script><script>alert(1)');
  });
});

describe('the page script', () => {
  /** Runs a pay page as the web view would show it, with the script channel recorded. */
  async function openPage(path: string) {
    const { JSDOM } = await import('jsdom');
    const page = await call('GET', path);
    const sent: unknown[] = [];
    // The page's address matters: the script posts to the relative path `orders`, which resolves
    // to `/site/pay/orders` from `/site/pay/buy-mobile`.
    const dom = new JSDOM(page.text, {
      url: `http://sim${path}`,
      runScripts: 'dangerously',
      // Runs before any script of the page, which is needed because the page sends its title while
      // it loads. With these options jsdom does not load external scripts, so the channel is
      // supplied here; its name must match the model's `channel`, or `send` drops messages
      // silently.
      beforeParse(window) {
        Object.assign(window, {
          CirrovelBridge: { postMessage: (text: string) => sent.push(JSON.parse(text)) },
          // The page's own requests go to the simulated site.
          fetch: (input: string, init: RequestInit) =>
            app.fetch(new Request(new URL(input, window.location.href), init)),
        });
      },
    });
    const win = dom.window as unknown as Window & {
      onAlipayResult(success: boolean, message: string): void;
      payResults: unknown[];
    };
    const click = (selector: string) => (win.document.querySelector(selector) as HTMLElement).click();
    return { win, sent, click, text: (selector: string) => win.document.querySelector(selector)?.textContent };
  }

  it('sends its title, then the WeChat order over the channel, and shows what the client reports', async () => {
    const token = await login('13900139000');
    const { win, sent, click, text } = await openPage(`/site/pay/buy-mobile?authorization=${token}&viptype=1`);
    // No polling is needed, as the title is sent synchronously while the page is being built.
    expect(sent).toEqual([{ action: 'title', title: '购买云手机' }]);
    click('.plan[data-plan="107"]');
    click('#pay');
    // The click handler waits for the order request before it sends, so the second message arrives
    // later.
    await expect.poll(() => sent.length).toBe(2);
    const [orderRecord] = (await call('GET', '/__sim/orders')).json as unknown as { prepayId: string }[];
    expect(sent[1]).toMatchObject({ action: 'wxpay', payInfo: { prepayId: orderRecord.prepayId } });
    // The button stays disabled after the order is handed over, until the client reports an
    // outcome.
    expect((win.document.querySelector('#pay') as HTMLButtonElement).disabled).toBe(true);

    // The test plays the client here; this one callback serves both payment methods.
    win.onAlipayResult(false, '用户取消支付');
    expect(text('#pay-result')).toBe('用户取消支付');
    expect((win.document.querySelector('#pay') as HTMLButtonElement).disabled).toBe(false);
    expect(win.payResults).toEqual([{ success: false, message: '用户取消支付' }]);
  });

  it('renewing a chosen phone with Alipay sends the order string for that phone', async () => {
    const token = await login('13800138000');
    const { sent, click } = await openPage(`/site/pay/renew-mobile?authorization=${token}`);
    // Choosing a phone also switches to its kind and, when the current plan does not fit, to the
    // first plan of that kind. That is how plan 201 gets ordered below without a click on a plan.
    click('.device[data-device="AC32010140097"]');
    click('.method[data-method="alipay"]');
    click('#pay');
    await expect.poll(() => sent.length).toBe(2);
    const message = sent[1] as { action: string; payInfo: string };
    expect(message.action).toBe('alipay');
    const [made] = (await call('GET', '/__sim/orders')).json as unknown as {
      id: string;
      device: string;
      planId: string;
    }[];
    expect(made).toMatchObject({ device: 'AC32010140097', planId: '201' });
    expect(alipayOrderRef(message.payInfo)).toBe(made.id);
  });
});
