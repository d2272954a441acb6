/**
 * Paying for the orders that the buy and renew pages hand over on the script channel, with WeChat Pay or Alipay,
 * then waiting for the bought or renewed cloud phone and telling the page the outcome.
 * One `PaymentFlow` belongs to one open web page screen.
 */

import { _LoggerDebug, _LoggerError } from '../../common/logger';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import { CloudEngine } from '../../engine/cloud-engine';
import { MachineListChange, machineListChangeFlags } from '../../engine/machines';
import { redactForLog } from '../../http/redact';
import type { MachineInfo } from '../../models/machine-info';
import { record, requiredInt, requiredText, type z } from '../../models/zod-fields';
import { AlipayResultStatus, AlipaySdk } from '../../platform/alipay-sdk';
import { isPaymentResponse, type WeChatPayRequest, type WeChatResponse, WeChatSdk } from '../../platform/wechat-sdk';
import { ConfirmDialog } from '../../views/confirm-dialog';
import { showSnackBar } from './views/snack-bar';

/** What the payment flow needs of the screen: running a script in its page (resolves once it ran). */
export interface PaymentPage {
  runJavaScript(script: string): Promise<unknown>;
}

/** The payments of one open web page screen. */
export interface PaymentSession {
  /** "wxpay" with its "payInfo" object; the order is checked by the flow. */
  wxpay(payInfo: unknown): Promise<void>;
  /** "alipay" with its "payInfo" text, the signed order string. */
  alipay(payInfo: string): Promise<void>;
  /** A "wxpay" or "alipay" message without "payInfo": logged, and the page is told the payment failed. */
  missingPayInfo(): Promise<void>;
  /** Removes the screen's WeChat response subscriber. */
  dispose(): void;
}

/** Runs a script in the page of the screen's web view and waits for it. */
export type PageScriptRunner = (script: string) => Promise<unknown>;

/** Tells the page the outcome of a payment. */
export type PayResultNotifier = (success: boolean, message: string) => Promise<void>;

/** The WeChat order of a "wxpay" message: every key required, "timeStamp" an integer. */
export const WeChatOrderSchema = record({
  appId: requiredText(),
  mchId: requiredText(),
  prepayId: requiredText(),
  nonceStr: requiredText(),
  timeStamp: requiredInt(),
  sign: requiredText(),
});
export type WeChatOrder = z.infer<typeof WeChatOrderSchema>;

/** The order's keys that authorise the payment: their values are left out of the log. */
const WECHAT_ORDER_SECRETS = ['sign', 'prepayId'];

/** The WeChat SDK's request for an order; the package value is fixed for app payments. */
export function toWeChatPayRequest(order: WeChatOrder): WeChatPayRequest {
  return {
    appId: order.appId,
    partnerId: order.mchId,
    prepayId: order.prepayId,
    packageValue: 'Sign=WXPay',
    nonceStr: order.nonceStr,
    timeStamp: order.timeStamp,
    sign: order.sign,
  };
}

/** The outcome text of a WeChat payment response's error code (a missing code counts as −1). */
export function weChatOutcomeText(errCode: number | null | undefined): string {
  switch (errCode ?? -1) {
    case 0:
      return '支付成功';
    case -2:
      return '用户取消支付';
    default:
      return '支付失败';
  }
}

/** The outcome text of an Alipay "resultStatus" ("9000" is paid and shows nothing). */
export function alipayOutcomeText(resultStatus: unknown): string {
  switch (resultStatus) {
    case AlipayResultStatus.success:
      return '';
    case AlipayResultStatus.processing:
      return '支付处理中';
    case AlipayResultStatus.userCancel:
      return '支付取消';
    case AlipayResultStatus.networkError:
      return '网络连接出错';
    default:
      return '支付失败';
  }
}

/**
 * The script that calls the page's `window.onAlipayResult(success, message)` when the page defines one.
 * The message is written as a JSON string literal, so a quote or backslash in it cannot break out of the call.
 */
export function payResultScript(success: boolean, message: string): string {
  return (
    '      try {\n        if (window.onAlipayResult) {\n          window.onAlipayResult(' +
    `${success}, ${JSON.stringify(message)}` +
    ");\n        }\n      } catch(e) {\n        console.error('调用支付回调异常:', e);\n      }\n    "
  );
}

/** How long the delivery of a paid cloud phone is waited for, and how often the list is checked. */
export const POLL_INTERVAL_MS = 1000;
export const POLL_LIMIT_MS = 60_000;
export const MAX_POLLS = 60;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

const ARRIVED = MachineListChange.renewed | MachineListChange.added;

/** The user's cloud phones as the engine last fetched them (none without a user). */
function currentMachines(): MachineInfo[] | null {
  const machines = CloudEngine.userInfo?.mechines;
  return machines ? [...machines] : null;
}

/**
 * Polls the cloud-phone list until it shows a renewal or a purchase; false on time-out. Besides the engine's own
 * flags, the fresh list is compared with the one from before the payment: the engine's periodic check may announce
 * the change first, and its flags would then never show it here.
 */
async function waitForDelivery(before: MachineInfo[] | null): Promise<boolean> {
  const start = Date.now();
  for (let i = 0; i < MAX_POLLS; i++) {
    await wait(POLL_INTERVAL_MS);
    if (Date.now() - start >= POLL_LIMIT_MS) {
      _LoggerDebug.log('轮询超时，停止轮询');
      return false;
    }
    const flags = await CloudEngine.checkMachineListChange();
    _LoggerDebug.log(`云手机列表变化：${flags}`);
    if ((flags & ARRIVED) !== 0) return true;
    const now = currentMachines();
    if (before && now && (machineListChangeFlags(before, now) & ARRIVED) !== 0) return true;
  }
  return false;
}

/** Leads the user to the cloud-phone view of the cloud tab, closing every screen above the main tab screen. */
async function showDeliveryPendingDialog(): Promise<void> {
  await ConfirmDialog.show({
    title: '设备预计1分钟内到账',
    content: '请等待设备分配完成后，前往查收您的云手机',
    confirmText: '查看云手机',
    showCancelButton: false,
    onConfirm: async () => {
      globalMessageBus.postMsg(MessageType.switchTab, { data: 1 });
      await wait(100);
      globalMessageBus.postMsg(MessageType.switchCloudHomeMode, { data: 1 });
      navigatorKey.current?.popUntilFirst();
    },
  });
}

/** The payments of one web page screen. */
export class PaymentFlow {
  // The WeChat payment this screen started and whose response it still waits for.
  private weChatPending = false;
  // The user's cloud phones just before the current payment, to recognise what it delivers.
  private machinesBefore: MachineInfo[] | null = null;

  constructor(private readonly runScript: PageScriptRunner) {}

  /** Registers the screen's WeChat response subscriber; returns the function that removes it. */
  attach(): () => void {
    return WeChatSdk.subscribe((response) => this._onWeChatResponse(response));
  }

  /** Starts a WeChat payment; the outcome arrives later as a payment response. */
  async _handleWxpay(payInfo: unknown): Promise<void> {
    if (!(await WeChatSdk.isWeChatInstalled())) {
      await this._notifyH5PayResult(false, '微信未安装');
      return;
    }
    try {
      CloudEngine.showLoading(null, { message: '微信支付中' });
      // Remembers the list as it is before paying, so that the polling sees what the payment changes.
      await CloudEngine.checkMachineListChange();
      this.machinesBefore = currentMachines();
      _LoggerDebug.log(`开始调用微信支付，参数：${describe(redactForLog(payInfo, WECHAT_ORDER_SECRETS))}`);
      const request = toWeChatPayRequest(WeChatOrderSchema.parse(payInfo));
      this.weChatPending = true;
      const accepted = await WeChatSdk.pay(request);
      if (!accepted) {
        this.weChatPending = false;
        await this._notifyH5PayResult(false, '支付异常');
      }
      _LoggerDebug.log(`微信支付结果: ${accepted}`);
    } catch (e) {
      this.weChatPending = false;
      _LoggerError.log(`微信支付异常：${e}`);
      await this._notifyH5PayResult(false, '支付异常');
    } finally {
      CloudEngine.hideLoading();
    }
  }

  /** The WeChat response subscriber of this screen. */
  _onWeChatResponse(response: WeChatResponse): void {
    // Only the screen that started the payment answers it; other open screens just log.
    if (!isPaymentResponse(response) || !this.weChatPending) {
      _LoggerDebug.log(`微信支付结果: ${describe(response)}`);
      return;
    }
    this.weChatPending = false;
    const paid = response.errCode === 0;
    _LoggerDebug.log(`微信支付结果: ${paid}, 错误信息: ${response.errCode ?? null}`);
    void this._handleCommonPaymentResult(weChatOutcomeText(response.errCode), this.notifier, paid);
  }

  /** Pays with Alipay and handles the outcome. */
  async _handleAlipay(payInfo: string): Promise<void> {
    try {
      await CloudEngine.checkMachineListChange();
      this.machinesBefore = currentMachines();
      _LoggerDebug.log(`处理支付宝支付:${payInfo}`);
      _LoggerDebug.log(`开始调用支付宝支付，参数：${payInfo}`);
      const result = await AlipaySdk.pay(payInfo);
      _LoggerDebug.log(`支付宝支付结果：${describe(result)}`);
      const status = result?.resultStatus;
      await this._handleCommonPaymentResult(
        alipayOutcomeText(status),
        this.notifier,
        status === AlipayResultStatus.success,
      );
    } catch (e) {
      _LoggerError.log(`支付宝支付异常：${e}`);
      await this._notifyH5PayResult(false, '支付异常');
    }
  }

  /** The common ending of both kinds: tell the page, and after a payment wait for the cloud phone. */
  async _handleCommonPaymentResult(message: string, notify: PayResultNotifier, paid: boolean): Promise<void> {
    if (!paid) {
      await notify(false, message);
      return;
    }
    CloudEngine.showLoading(null, { message: '会员发放中，请耐心等待...' });
    let delivered = false;
    try {
      await wait(POLL_INTERVAL_MS);
      delivered = await waitForDelivery(this.machinesBefore);
    } catch (e) {
      _LoggerError.log(`轮询云手机列表异常：${e}`);
    }
    CloudEngine.hideLoading();
    // The page hears of the payment whether or not the cloud phone has arrived yet.
    await notify(true, '支付成功');
    if (delivered) showSnackBar('您的会员已到账，快去玩游戏吧～', 4000);
    else void showDeliveryPendingDialog();
  }

  /** Tells the page by calling its `window.onAlipayResult`; a page that is gone is only logged. */
  async _notifyH5PayResult(success: boolean, message: string): Promise<void> {
    try {
      await this.runScript(payResultScript(success, message));
    } catch (e) {
      _LoggerError.log(`通知H5支付结果失败：${e}`);
    }
  }

  private readonly notifier: PayResultNotifier = (success, message) => this._notifyH5PayResult(success, message);
}

/** The payment session of a web page screen that is being opened. */
export function createPaymentSession(page: PaymentPage): PaymentSession {
  const flow = new PaymentFlow((script) => page.runJavaScript(script));
  const detach = flow.attach();
  return {
    wxpay: (payInfo) => flow._handleWxpay(payInfo),
    alipay: (payInfo) => flow._handleAlipay(payInfo),
    missingPayInfo: async () => {
      _LoggerDebug.log('支付参数为空');
      await flow._notifyH5PayResult(false, '支付参数错误');
    },
    dispose: detach,
  };
}
