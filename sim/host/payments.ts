/**
 * The simulated WeChat and Alipay SDKs. A payment shows a sheet over the page where the user pays, cancels or
 * lets it fail; paying settles the order on the simulated service, which then adds or renews the cloud phone.
 */
import type {
  AlipayResult,
  WeChatPayRequest,
  WeChatRegistration,
  WeChatResponse,
} from '../../src/platform/host/payment-host-api';
import { simConfig } from './config';
import type { HostModule, SimHost } from './sim-host';

/** What the user can do on the sheet; Alipay offers the two extra outcomes its SDK knows. */
export type SheetChoice = 'pay' | 'cancel' | 'fail' | 'processing' | 'network';

/**
 * The sheet now on screen. Buttons, the test hook and a second sheet all close it through
 * choose(), which keeps the record and the promise in step with what is shown.
 */
interface OpenSheet {
  kind: 'wechat' | 'alipay';
  orderRef: string;
  element: HTMLElement;
  choose(choice: SheetChoice): void;
}

interface SimOrderView {
  id: string;
  subject: string;
  amount_fen: number;
  status: string;
}

/**
 * The simulated service's origin, where the SDKs' "payment provider" settles orders: the host setting
 * "service_origin" when set (tests on a free port), else the page's host name on the service's port.
 */
function serviceOrigin(): string {
  // The setting is used as it stands, and callers append "/__sim/...", so it needs a scheme and
  // any port but no trailing slash.
  const configured = simConfig.get('service_origin');
  if (configured) return configured;
  // `||` rather than `??`, so that an empty VITE_SIM_PORT also falls back to 8787.
  const port = (import.meta.env?.VITE_SIM_PORT as string | undefined) || '8787';
  return `${location.protocol}//${location.hostname}:${port}`;
}

/**
 * A network error, an error status and a body that is not JSON all end as undefined. The body is
 * awaited inside the `try`; returning its bare promise would let a parse error escape the `catch`.
 */
async function fetchOrder(ref: string): Promise<SimOrderView | undefined> {
  try {
    const res = await fetch(`${serviceOrigin()}/__sim/orders/${encodeURIComponent(ref)}`);
    return res.ok ? ((await res.json()) as SimOrderView) : undefined;
  } catch {
    return undefined;
  }
}

/** Settles the order on the service; true when it was paid now. */
async function settleOrder(ref: string, method: 'wxpay' | 'alipay'): Promise<boolean> {
  // A refused order and an unreachable service both give false, so callers cannot tell them apart
  // and report one kind of failure.
  try {
    const res = await fetch(`${serviceOrigin()}/__sim/orders/${encodeURIComponent(ref)}/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method }),
    });
    return res.ok;
  } catch {
    return false;
  }
}

/** The merchant order number inside an Alipay order string ("biz_content" → "out_trade_no"). */
export function alipayOrderRef(orderString: string): string | undefined {
  // URLSearchParams undoes the percent-encoding before the JSON is parsed. A biz_content of
  // {"out_trade_no":"A1"} gives "A1"; a missing biz_content, broken JSON, or a number that is
  // empty or not a string gives undefined.
  try {
    const biz = new URLSearchParams(orderString).get('biz_content');
    const ref = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : undefined;
    return typeof ref === 'string' && ref !== '' ? ref : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The type rejects a misspelled name, but a field added to WeChatPayRequest is not required here
 * until it is listed.
 */
const WECHAT_FIELDS: (keyof WeChatPayRequest)[] = [
  'appId',
  'partnerId',
  'prepayId',
  'packageValue',
  'nonceStr',
  'timeStamp',
  'sign',
];

/**
 * The timestamp must be a number, so "1700000000" as a string is refused. Only undefined, null and
 * '' count as missing, which lets a timestamp of 0 through.
 */
function isCompleteRequest(r: WeChatPayRequest | undefined): r is WeChatPayRequest {
  if (!r || typeof r !== 'object') return false;
  if (r.packageValue !== 'Sign=WXPay' || typeof r.timeStamp !== 'number') return false;
  return WECHAT_FIELDS.every((k) => r[k] !== undefined && r[k] !== null && r[k] !== '');
}

/**
 * The buttons appear in array order, and each choice also forms its button's test id, such as
 * sim-pay-cancel.
 */
const CHOICES: Record<'wechat' | 'alipay', { choice: SheetChoice; label: string }[]> = {
  wechat: [
    { choice: 'pay', label: '确认支付' },
    { choice: 'fail', label: '模拟失败' },
    { choice: 'cancel', label: '取消' },
  ],
  alipay: [
    { choice: 'pay', label: '确认支付' },
    { choice: 'processing', label: '处理中' },
    { choice: 'network', label: '网络错误' },
    { choice: 'fail', label: '模拟失败' },
    { choice: 'cancel', label: '取消' },
  ],
};

/**
 * The amount is in hundredths of a yuan: 1990 becomes 19.9, which toFixed pads to ¥19.90.
 */
function formatAmount(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`;
}

/**
 * The registration, the listeners and the open sheet live in this closure. WeChat and Alipay
 * therefore share one sheet slot, and a reload starts with no app registered.
 */
export function installPayments(host: SimHost): void {
  let registration: WeChatRegistration | undefined;
  const wechatListeners = new Set<(r: WeChatResponse) => void>();
  let sheet: OpenSheet | undefined;

  // Only the value '0' means not installed, so an unset key counts as installed. That is why
  // switching it back on removes the key. It is read on each call, so a change applies without a
  // reload.
  const wechatInstalled = () => host.config.get('wechat_installed') !== '0';

  function emitWeChat(response: WeChatResponse): void {
    host.record('wechat.response', response);
    // The SDK answers on a later turn, as the real one does after the WeChat app returns.
    setTimeout(() => {
      // The loop runs over a copy, so a listener that subscribes or unsubscribes during the call
      // does not change who gets this response.
      for (const l of [...wechatListeners]) l(response);
    }, 0);
  }

  /** Shows the payment sheet; resolves with the user's choice. A second sheet cancels the first. */
  function showSheet(kind: 'wechat' | 'alipay', orderRef: string): Promise<SheetChoice> {
    // This has to come before `sheet` is replaced. Once it points elsewhere, the earlier sheet's
    // choose() ignores every choice, and the payment waiting on it would never finish.
    sheet?.choose('cancel');
    return new Promise((resolve) => {
      const root = host.overlayRoot();
      const backdrop = document.createElement('div');
      backdrop.dataset.testid = 'sim-pay-sheet';
      backdrop.dataset.kind = kind;
      backdrop.style.cssText =
        'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;';
      const panel = document.createElement('div');
      panel.style.cssText =
        'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px 28px;box-sizing:border-box;' +
        'font:15px/1.5 sans-serif;color:#222;';
      const title = document.createElement('div');
      title.textContent = kind === 'wechat' ? '微信支付（模拟）' : '支付宝（模拟）';
      title.style.cssText = 'font-size:17px;font-weight:600;text-align:center;margin-bottom:8px;';
      const detail = document.createElement('div');
      detail.dataset.testid = 'sim-pay-detail';
      detail.style.cssText = 'text-align:center;color:#666;margin-bottom:16px;';
      detail.textContent = `订单 ${orderRef}`;
      // Nothing waits for this lookup: the buttons work at once, and the order number stays as the
      // text if the lookup fails. An answer after closing only changes a detached element.
      void fetchOrder(orderRef).then((order) => {
        if (order) detail.textContent = `${order.subject}  ${formatAmount(order.amount_fen)}`;
      });
      panel.append(title, detail);
      const open: OpenSheet = {
        kind,
        orderRef,
        element: backdrop,
        choose(choice) {
          // A sheet settles once. After it is closed or replaced, `sheet` no longer points at this
          // object, so a later choice neither records nor resolves anything.
          if (sheet !== open) return;
          sheet = undefined;
          backdrop.remove();
          host.record(`${kind}.sheet`, { orderRef, choice });
          resolve(choice);
        },
      };
      for (const { choice, label } of CHOICES[kind]) {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.dataset.testid = `sim-pay-${choice}`;
        button.style.cssText =
          'display:block;width:100%;margin-top:8px;padding:12px;border:0;border-radius:8px;font-size:16px;' +
          (choice === 'pay'
            ? `background:${kind === 'wechat' ? '#07c160' : '#1677ff'};color:#fff;`
            : 'background:#f2f2f2;');
        button.addEventListener('click', () => open.choose(choice));
        panel.append(button);
      }
      backdrop.append(panel);
      root.append(backdrop);
      sheet = open;
    });
  }

  host.services.wechat = {
    async registerApp(r) {
      host.record('wechat.register', r);
      registration = r;
      return r.appId !== '';
    },
    async isInstalled() {
      return wechatInstalled();
    },
    async pay(request) {
      host.record('wechat.pay', request);
      // The SDK refuses requests before registration, for another app, or with missing fields.
      if (!registration || !wechatInstalled() || !isCompleteRequest(request)) return false;
      if (request.appId !== registration.appId) return false;
      // Not awaited: the true returned below only says that the request was accepted. The outcome
      // reaches the caller later, through the subscribed listeners.
      void showSheet('wechat', request.prepayId).then(async (choice) => {
        if (choice === 'pay') {
          // The service decides whether the payment counts: confirming an order it refuses is
          // reported as errCode -1, not 0.
          const paid = await settleOrder(request.prepayId, 'wxpay');
          emitWeChat(paid ? { type: 'pay', errCode: 0 } : { type: 'pay', errCode: -1, errStr: '订单无效' });
        } else if (choice === 'cancel') {
          emitWeChat({ type: 'pay', errCode: -2, errStr: '用户取消' });
        } else {
          emitWeChat({ type: 'pay', errCode: -1, errStr: '支付失败' });
        }
      });
      return true;
    },
    subscribeResponses(listener) {
      // The listeners form a Set, so a function subscribed twice is called once, and either
      // unsubscribe removes it.
      wechatListeners.add(listener);
      return () => wechatListeners.delete(listener);
    },
  };

  host.services.alipay = {
    // Unlike WeChat's pay, this promise stays pending until the user chooses and then carries the
    // outcome itself. An order string without a readable order number is answered with 4000 at
    // once, and no sheet opens.
    async pay(orderString) {
      host.record('alipay.pay', { orderString });
      const ref = alipayOrderRef(orderString);
      if (!ref) return { resultStatus: '4000', result: '', memo: '订单信息无效' };
      const choice = await showSheet('alipay', ref);
      const result: AlipayResult = await (async () => {
        // 9000 needs both the user's confirmation and a settled order. A refused order ends in
        // 4000, the same status the failure button gets through the default case.
        switch (choice) {
          case 'pay':
            return (await settleOrder(ref, 'alipay'))
              ? {
                  resultStatus: '9000',
                  result: JSON.stringify({
                    alipay_trade_app_pay_response: { code: '10000', msg: 'Success', out_trade_no: ref },
                  }),
                  memo: '',
                }
              : { resultStatus: '4000', result: '', memo: '订单支付失败' };
          case 'processing':
            return { resultStatus: '8000', result: '', memo: '正在处理中' };
          case 'network':
            return { resultStatus: '6002', result: '', memo: '网络连接出错' };
          case 'cancel':
            return { resultStatus: '6001', result: '', memo: '用户中途取消' };
          default:
            return { resultStatus: '4000', result: '', memo: '订单支付失败' };
        }
      })();
      host.record('alipay.result', result);
      return result;
    },
  };

  // Hooks for tests. sheet() leaves out the element and the function, which could not be
  // serialised out of the page, and choose() does nothing when no sheet is open.
  host.api.payments = {
    /** The open sheet ({kind, orderRef}) or null. */
    sheet: () => (sheet ? { kind: sheet.kind, orderRef: sheet.orderRef } : null),
    /** Answers the open sheet as the user would. */
    choose: (choice: SheetChoice) => sheet?.choose(choice),
    /** Whether WeChat counts as installed (kept across reloads). */
    setWeChatInstalled: (installed: boolean) => host.config.set('wechat_installed', installed ? undefined : '0'),
    registration: () => registration ?? null,
  };

  host.addPanelSection({
    title: '支付',
    // Runs on each render of the panel, so the box picks up a change made through
    // setWeChatInstalled at the next render, not while the panel stays open.
    build(body) {
      const label = document.createElement('label');
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = wechatInstalled();
      box.addEventListener('change', () => host.config.set('wechat_installed', box.checked ? undefined : '0'));
      label.append(box, ' 已安装微信');
      body.append(label);
    },
  });
}

export const paymentsModule: HostModule = { name: 'payments', install: installPayments };
