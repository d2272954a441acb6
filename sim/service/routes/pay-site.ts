/**
 * The web site's buy and renew pages ("/pay/buy-mobile", "/pay/renew-mobile"). They cannot pay by themselves: they
 * make the order on the site, hand it to the client over the script channel ("wxpay" / "alipay") and learn the
 * outcome when the client calls `window.onAlipayResult(success, message)`. The site group's middleware puts the
 * bridge script (the script channel) into them.
 */
import { Hono } from 'hono';
import { PAY_PLANS, VIP_TYPES } from '../../fixtures/pay-plans';
import { type SimUser, userByToken } from '../users';
import { orderSiteRoutes } from './orders';
import { SITE_SCRIPT_CHANNEL } from './site';

/**
 * Seconds, to match `mechine_end`.
 */
const DAY = 86_400;

function escapeHtml(s: string): string {
  // Replaces each character by its numeric reference in a single pass, so `<` becomes `&#60;` and
  // the ampersands it adds are not escaped again. With both quote marks covered, the result fits
  // element text and quoted attributes alike.
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Data for the page's script, safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The request as it came: `viptype`, `planId` and `device` are unchecked query values, empty when
 * absent. `renderPayPage` settles them against the plans and the user's phones before the page's
 * script sees them.
 */
export interface PayPageModel {
  kind: 'buy' | 'renew';
  /**
   * Goes into the page's data, from where the script sends it back as the `authorization` header
   * of the order request.
   */
  token: string;
  viptype: string;
  planId: string;
  /**
   * Read only for a renewal; empty means the user picks a phone on the page.
   */
  device: string;
  /**
   * Space kept free at the top of the page, in CSS pixels.
   */
  barHeight: number;
  /**
   * Undefined when nobody is logged in; the page is still rendered, but it cannot order.
   */
  user: SimUser | undefined;
}

/**
 * The `aria-checked` rule has the same specificity as the border rule for tabs and plans, so it
 * must stay after it for the highlight to show. `.plan` must not get a `display` value, because
 * that would override the `hidden` attribute with which the script hides plans of other kinds.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #222;
    background: #f5f6f8; }
  main { padding: 12px 16px 32px; }
  .tabs, .methods { display: flex; gap: 8px; margin-bottom: 16px; }
  .tab, .method, .plan, .device { border: 1.5px solid #dde1e6; border-radius: 10px; background: #fff; padding: 10px 12px;
    cursor: pointer; }
  .tab { flex: 1; text-align: center; }
  .plans { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; margin-bottom: 16px; }
  .plan { text-align: center; }
  .plan b { display: block; font-size: 18px; color: #0095ff; }
  .devices { display: flex; flex-direction: column; gap: 8px; margin-bottom: 16px; }
  .method { flex: 1; text-align: center; }
  [aria-checked="true"] { border-color: #0095ff; background: #eef8ff; }
  #pay { width: 100%; border: 0; border-radius: 24px; padding: 12px; font-size: 17px; color: #fff;
    background: linear-gradient(90deg, #0095ff, #3df2ff); }
  #pay:disabled { opacity: .5; }
  #pay-result { margin-top: 16px; min-height: 24px; text-align: center; font-size: 16px; }
  #pay-result.ok { color: #07a35a; } #pay-result.bad { color: #d4380d; }
  .hint { color: #888; font-size: 13px; margin-bottom: 12px; }
`;

/** The page's own script: plan choice, order creation, the script channel and `window.onAlipayResult`. */
const SCRIPT = `
  const model = JSON.parse(document.getElementById('model').textContent);
  const state = { viptype: model.viptype, planId: model.planId, device: model.device, method: 'wxpay', busy: false };
  const $ = (s) => document.querySelector(s);
  const $$ = (s) => Array.from(document.querySelectorAll(s));

  function send(message) {
    const channel = window[model.channel];
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(JSON.stringify(message));
  }

  function showResult(success, message) {
    const el = $('#pay-result');
    el.textContent = message;
    el.className = success ? 'ok' : 'bad';
    el.dataset.success = String(success);
  }

  // The client calls this after every payment, successful or not.
  window.payResults = [];
  window.onAlipayResult = function (success, message) {
    window.payResults.push({ success, message });
    state.busy = false;
    render();
    showResult(success, message);
  };

  function render() {
    for (const el of $$('[data-viptype]')) el.setAttribute('aria-checked', String(el.dataset.viptype === state.viptype));
    for (const el of $$('.plan')) {
      el.hidden = el.dataset.vip !== state.viptype;
      el.setAttribute('aria-checked', String(el.dataset.plan === state.planId));
    }
    for (const el of $$('.device')) el.setAttribute('aria-checked', String(el.dataset.device === state.device));
    for (const el of $$('.method')) el.setAttribute('aria-checked', String(el.dataset.method === state.method));
    const ready = model.loggedIn && state.planId && (model.kind === 'buy' || state.device);
    $('#pay').disabled = state.busy || !ready;
  }

  function choosePlanOf(viptype) {
    const first = model.plans.find((p) => p.viptype === viptype);
    if (!model.plans.some((p) => p.planId === state.planId && p.viptype === viptype)) state.planId = first ? first.planId : '';
  }

  for (const el of $$('[data-viptype]')) el.addEventListener('click', () => {
    state.viptype = el.dataset.viptype; choosePlanOf(state.viptype); render();
  });
  for (const el of $$('.plan')) el.addEventListener('click', () => { state.planId = el.dataset.plan; render(); });
  for (const el of $$('.device')) el.addEventListener('click', () => {
    state.device = el.dataset.device; state.viptype = el.dataset.plat; choosePlanOf(state.viptype); render();
  });
  for (const el of $$('.method')) el.addEventListener('click', () => { state.method = el.dataset.method; render(); });

  $('#pay').addEventListener('click', async () => {
    state.busy = true; render(); showResult(true, '');
    try {
      const res = await fetch('orders', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: model.token },
        body: JSON.stringify({ kind: model.kind, method: state.method, viptype: state.viptype, planid: state.planId,
          device: model.kind === 'renew' ? state.device : undefined }),
      });
      const envelope = await res.json();
      if (!envelope.success) throw new Error(envelope.errors ? envelope.errors.message_cn : '下单失败');
      send({ action: state.method, payInfo: envelope.result.pay_info });
    } catch (e) {
      state.busy = false; render(); showResult(false, e.message || '下单失败');
    }
  });

  choosePlanOf(state.viptype);
  render();
  send({ action: 'title', title: model.title });
`;

/** The whole page for a model; exported for tests of what the page offers. */
export function renderPayPage(m: PayPageModel, channel: string): string {
  const title = m.kind === 'buy' ? '购买云手机' : '续费云手机';
  // Without a login the list is empty, so a device named in the query is not found either.
  const machines = m.user?.machines ?? [];
  // A renewal of a named device fixes the kind of plan to that device's kind.
  const fixedDevice = m.kind === 'renew' && m.device !== '' ? machines.find((x) => x.instance_code === m.device) : null;
  // The fixed device's kind wins over the query, since `createOrder` refuses a plan of another
  // kind than the phone. Otherwise a known `viptype` is kept, and a missing or unknown one becomes
  // '1'.
  const viptype = fixedDevice?.plat || (VIP_TYPES[m.viptype] ? m.viptype : '1');
  // The script needs only id and kind to pick a plan; names and prices are already in the cards.
  // The order counts, because the script falls back to the first plan of a kind.
  const plans = PAY_PLANS.map((p) => ({ planId: p.planId, viptype: p.viptype }));
  // Everything here becomes readable in the page, so the user record is reduced to `loggedIn`. A
  // plan that does not fit the kind is blanked: with `viptype=1&planid=201` the id becomes empty
  // and the script chooses the first plan of kind 1. A device that is not among the user's phones
  // is blanked too, which leaves the pay button disabled until one is chosen.
  const model = {
    kind: m.kind,
    title,
    channel,
    token: m.token,
    loggedIn: m.user !== undefined,
    viptype,
    planId: PAY_PLANS.some((p) => p.planId === m.planId && p.viptype === viptype) ? m.planId : '',
    device: fixedDevice ? fixedDevice.instance_code : '',
    plans,
  };
  const now = Math.floor(Date.now() / 1000);
  // Whole days, rounded down: 180,000 seconds left shows 2 days and 3,600 shows 0. A phone that
  // ends exactly now already counts as ended.
  const left = (end: number) => (end <= now ? '已过期' : `剩余${Math.floor((end - now) / DAY)}天`);
  // A renewal has no tabs, because there the kind follows from the chosen phone.
  const tabs =
    m.kind === 'renew'
      ? ''
      : `<div class="tabs">${Object.entries(VIP_TYPES)
          .map(([v, name]) => `<div class="tab" role="radio" data-viptype="${v}">${escapeHtml(name)}</div>`)
          .join('')}</div>`;
  // Three cases: nothing for a purchase, one preselected phone when the named device was found,
  // and otherwise the user's whole list, also when the named device is not theirs. Both renewal
  // forms carry `data-device` and `data-plat`, which the script's click handler reads. A phone
  // without a name is shown by its instance code.
  const deviceList =
    m.kind !== 'renew'
      ? ''
      : fixedDevice
        ? `<div class="devices"><div class="device" aria-checked="true" data-device="${escapeHtml(fixedDevice.instance_code)}" data-plat="${escapeHtml(fixedDevice.plat)}">${escapeHtml(fixedDevice.machine_name || fixedDevice.instance_code)} · ${left(fixedDevice.mechine_end)}</div></div>`
        : `<div class="hint">选择要续费的云手机</div><div class="devices">${machines
            .map(
              (x) =>
                `<div class="device" role="radio" data-device="${escapeHtml(x.instance_code)}" data-plat="${escapeHtml(x.plat)}">${escapeHtml(x.machine_name || x.instance_code)} · ${escapeHtml(VIP_TYPES[x.plat] ?? '')} · ${left(x.mechine_end)}</div>`,
            )
            .join('')}</div>`;
  // Cards for the plans of every kind are written out, and the script hides those whose `data-vip`
  // is not the current kind, so switching kinds needs no request. Prices are stored in fen: 1990
  // shows as ¥19.90.
  const planCards = PAY_PLANS.map(
    (p) =>
      `<div class="plan" role="radio" data-plan="${p.planId}" data-vip="${p.viptype}">${escapeHtml(p.name)}<b>¥${(p.priceFen / 100).toFixed(2)}</b>${p.days}天</div>`,
  ).join('');
  // Only the visible hint; the button is disabled by the script, which reads `loggedIn` from the
  // model.
  const loginHint = m.user ? '' : '<div class="hint" id="login-hint">请先登录后再购买</div>';
  // The order at the end of the body matters: the script runs as soon as it is parsed, and it
  // reads the model element and attaches handlers to the controls, so all of them must come before
  // it.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${title}</title><style>${STYLE}</style></head>
<body style="padding-top:${m.barHeight}px">
<main>
  ${loginHint}
  ${tabs}
  ${deviceList}
  <div class="plans">${planCards}</div>
  <div class="methods">
    <div class="method" role="radio" data-method="wxpay">微信支付</div>
    <div class="method" role="radio" data-method="alipay">支付宝</div>
  </div>
  <button id="pay" type="button">立即支付</button>
  <div id="pay-result" role="status"></div>
</main>
<script type="application/json" id="model">${scriptJson(model)}</script>
<script>${SCRIPT}</script>
</body></html>`;
}

/**
 * Accepts 0 to 399 and turns anything else into 0 instead of clamping it: 400, -5 and a missing
 * value all give 0. Parsing stops at the first non-digit, so `96px` gives 96. The result is always
 * a whole number, so it can go into the style attribute as it is.
 */
function barHeightOf(raw: string | undefined): number {
  const n = Number.parseInt(raw ?? '', 10);
  return Number.isFinite(n) && n >= 0 && n < 400 ? n : 0;
}

/** The buy and renew pages and their order endpoint; mounted under the production and the test site prefix. */
export const paySiteRoutes = new Hono();

// Puts `/pay/orders` beside the two pages under whichever prefix this is mounted on, so the
// script's relative request reaches the order endpoint of the same site.
paySiteRoutes.route('/', orderSiteRoutes);

// `as const` keeps `kind` typed as 'buy' or 'renew', as the model requires; without it the pairs
// would widen to plain strings.
for (const [path, kind] of [
  ['/pay/buy-mobile', 'buy'],
  ['/pay/renew-mobile', 'renew'],
] as const) {
  paySiteRoutes.get(path, (c) => {
    // The pages take the login token from the query, unlike the order endpoint, which gets it in a
    // header.
    const token = c.req.query('authorization') ?? '';
    // An empty token skips the lookup. When no user results, the page comes back with the login
    // hint, not with an error status.
    const html = renderPayPage(
      {
        kind,
        token,
        viptype: c.req.query('viptype') ?? '',
        planId: c.req.query('planid') ?? '',
        device: c.req.query('device') ?? '',
        barHeight: barHeightOf(c.req.query('barHeight')),
        user: token === '' ? undefined : userByToken(token),
      },
      SITE_SCRIPT_CHANNEL,
    );
    return c.html(html);
  });
}
