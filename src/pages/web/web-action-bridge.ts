/**
 * Where the web page screen hands a page's "doAction" message: the operator banner actions (show or play a game,
 * open an address, open the buy page, open a web page). The application registers the banner action handling at
 * start (`OperatorBanner.custom(type, action, title).doAction()`); this module only keeps the registration, so
 * that the screen does not depend on the catalogue and engine code behind it.
 */
import { _LoggerDebug } from '../../common/logger';

export type WebActionHandler = (type: string, action: string, title: string) => void;

let handler: WebActionHandler | null = null;

/** Installs the banner action handling; null removes it. */
export function setWebActionHandler(h: WebActionHandler | null): void {
  handler = h;
}

/** Performs a page's action as an operator banner action; without a registered handling it is only logged. */
export function performWebAction(type: string, action: string, title: string): void {
  if (!handler) {
    _LoggerDebug.log(`未注册网页操作处理: ${type}`);
    return;
  }
  handler(type, action, title);
}
