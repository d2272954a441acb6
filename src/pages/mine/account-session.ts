import { _LoggerError } from '../../common/logger';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import { CloudEngine } from '../../engine/cloud-engine';
import { TokenManager } from '../../http/token-manager';

/**
 * Ends the session on this phone: the token, then the user and the machine check, then the news on the bus. Each
 * step runs even when an earlier one failed, so that no half-logged-in state is left behind.
 */
export async function endSession(): Promise<void> {
  try {
    await TokenManager.clearToken();
  } catch (e) {
    _LoggerError.log(`退出登录清除token失败: ${e}`);
  }
  try {
    CloudEngine.clearUserInfo();
  } catch (e) {
    _LoggerError.log(`退出登录清除用户信息失败: ${e}`);
  }
  try {
    globalMessageBus.postMsg(MessageType.loginStateChanged);
  } catch (e) {
    _LoggerError.log(`退出登录通知失败: ${e}`);
  }
}

/** Logs out and closes every screen above the main tab screen, whatever went wrong on the way. */
export async function logOut(): Promise<void> {
  try {
    await endSession();
  } finally {
    navigatorKey.current?.popUntilFirst();
  }
}
