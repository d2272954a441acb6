/**
 * The home channel's calls from the native side: a reboot or an acceleration asked for in the streaming view, the
 * app picker opened for an upload, and an address the app was opened with (a home-screen shortcut).
 */
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { globalMessageBus, MessageType } from '../common/message-bus';
import { navigatorKey } from '../common/navigator-key';
import { HOME_CHANNEL } from '../platform/host/contract/call-shapes';
import { errorString, stackOf } from '../utils/error-text';
import { describeValue } from './describe-value';
import { type ArgMap, checkedArgs, text } from './incoming-call-args';
import type { MethodCall } from './method-channel';

/** What the home channel's incoming calls do; the application wires these at start. */
export interface HomeCallHandlers {
  rebootMachine(instanceCode: string): unknown;
  startPluginAcceleration(
    instanceCode: string,
    packageName: string,
    gameId: string,
    location: string,
    opt: boolean,
  ): unknown;
  stopPluginAcceleration(instanceCode: string): unknown;
}

const SHORTCUT_DELAY_MS = 1000;

/**
 * Answers one call of the native side on the home channel (null, or an error answer for a call refused); a reboot
 * or an acceleration is handed to `handlers`, the ones the application has wired.
 */
export async function handleHomeCall(call: MethodCall, handlers: HomeCallHandlers | undefined): Promise<null> {
  _LoggerDebug.log(`原生页面回调: ${call.method}, args: ${describeValue(call.arguments)}`);
  const args = checkedArgs(HOME_CHANNEL, call);
  switch (call.method) {
    case 'reboot': {
      const code = text(args, 'instanceCode');
      if (code !== undefined) runHandler(handlers, (h) => h.rebootMachine(code));
      return null;
    }
    case 'changeAcc': {
      const code = text(args, 'instanceCode');
      const packageName = text(args, 'packageName');
      const gameId = text(args, 'gameId');
      const location = text(args, 'localtion');
      const opt = args.opt ?? 0;
      if (code !== undefined && packageName !== undefined && gameId !== undefined && location !== undefined) {
        runHandler(handlers, (h) => h.startPluginAcceleration(code, packageName, gameId, location, opt === 1));
      }
      return null;
    }
    case 'stopAcc': {
      const code = text(args, 'instanceCode');
      if (code !== undefined) runHandler(handlers, (h) => h.stopPluginAcceleration(code));
      return null;
    }
    case 'openUploadPage':
      await openUploadPage(args);
      return null;
    case 'handleOpenURL': {
      const url = text(args, 'url');
      _LoggerDebug.log(`PluginDebug Received shortcut URL: ${url ?? 'null'}`);
      if (url !== undefined) {
        setTimeout(() => globalMessageBus.postMsg(MessageType.shortcutOpened, { data: url }), SHORTCUT_DELAY_MS);
      }
      return null;
    }
    default:
      // Not reached: checkedArgs refuses a method the contract does not list.
      return null;
  }
}

// Reboot and acceleration are started, not waited for: the native side gets its answer at once.
function runHandler(handlers: HomeCallHandlers | undefined, action: (handlers: HomeCallHandlers) => unknown): void {
  if (!handlers) {
    _LoggerError.log('原生页面回调未接入处理器');
    return;
  }
  try {
    const pending = action(handlers);
    if (pending instanceof Promise) pending.catch((e) => _LoggerError.log(`原生页面回调处理失败: ${errorString(e)}`));
  } catch (e) {
    _LoggerError.log(`原生页面回调处理失败: ${errorString(e)}`);
  }
}

async function openUploadPage(args: ArgMap): Promise<void> {
  try {
    const code = args.selectedInstanceCode;
    _LoggerDebug.log(`打开上传页面，selectedInstanceCode: ${describeValue(code)}`);
    if (typeof code !== 'string') throw new TypeError('"selectedInstanceCode" must be a text');
    const navigator = navigatorKey.current;
    if (!navigator) {
      _LoggerError.log('navigatorKey.currentContext 为空，无法打开页面');
      return;
    }
    _LoggerDebug.log('获取到 context，准备打开页面');
    // The native call completes only when the user leaves the app picker.
    await navigator.push('/app_list', { selectedInstanceCode: code });
    _LoggerDebug.log('成功打开上传页面');
  } catch (e) {
    _LoggerError.log(`打开上传页面失败: ${errorString(e)}\n${stackOf(e)}`);
  }
}
