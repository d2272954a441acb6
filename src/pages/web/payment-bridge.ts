/**
 * Where the web page screen hands its "wxpay" and "alipay" script-channel messages to the payment flow.
 * The screen opens one session when it is opened and disposes of it when it closes; the session owns the
 * screen's WeChat response subscriber, so only open screens hear payment responses.
 *
 * Web page screen side: `const payments = openPaymentSession({ runJavaScript: (s) => controller.runJavaScript(s) })`
 * on open, `payments?.wxpay(payInfo)` / `payments?.alipay(payInfo)` for the messages (or `missingPayInfo()` when the
 * message has no "payInfo"), `payments?.dispose()` on close.
 */

import { createPaymentSession, type PaymentPage, type PaymentSession } from './payments';

export type { PaymentPage, PaymentSession } from './payments';

export type PaymentHandler = (page: PaymentPage) => PaymentSession;

let handler: PaymentHandler | null = createPaymentSession;

/** Replaces the payment flow; null turns payments off. */
export function setPaymentHandler(h: PaymentHandler | null): void {
  handler = h;
}

/** A session for a screen that is being opened; null when no payment flow is installed. */
export function openPaymentSession(page: PaymentPage): PaymentSession | null {
  return handler ? handler(page) : null;
}
