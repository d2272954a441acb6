import { _LoggerDebug, _LoggerError } from '../common/logger';
import { CaptchaResponse } from '../models/captcha-response';
import { LoginResponse } from '../models/login-response';
import { UserInfo } from '../models/user-info';
import { stackOf } from '../utils/error-text';
import { parseBool } from './base-response';
import { AuthType, type CallFailure, HttpClient } from './http-client';

type UserInfoListener = (info: UserInfo) => Promise<void> | void;
const userInfoListeners: UserInfoListener[] = [];

/** The account calls. Each answers null or false on any failure, after the client's toasts. */
export class LoginService {
  /** Hears every user record fetched successfully (the user manager keeps the latest one). */
  static onUserInfo(listener: UserInfoListener): void {
    userInfoListeners.push(listener);
  }

  /** A new picture captcha. */
  static getCaptchaImage(): Promise<CaptchaResponse | null> {
    return HttpClient.get('/cloud/user/getCode', { authType: AuthType.none, parser: CaptchaResponse.fromJson });
  }

  /** Asks for the login SMS code; `code` is the captcha text the user typed, `id` the captcha's id. */
  static async getSmsCode(phone: string, code: string, id: string): Promise<boolean> {
    const ok = await HttpClient.post(
      '/cloud/user/sendSMS',
      { phone, code, id },
      { authType: AuthType.none, parser: parseBool },
    );
    return ok ?? false;
  }

  /** Logs in with the SMS code; an unknown number registers. */
  static loginOrRegister(phone: string, smsCode: string): Promise<LoginResponse | null> {
    return HttpClient.post(
      '/cloud/user/loginOrRegister',
      { phone, sms_code: smsCode },
      { authType: AuthType.none, parser: LoginResponse.fromJson },
    );
  }

  /** A new token for the one the client holds; `onErrorCode` hears the service's code when it refuses. */
  static refreshToken({ onErrorCode }: { onErrorCode?: (code: unknown) => void } = {}): Promise<LoginResponse | null> {
    return HttpClient.get('/cloud/user/refreshToken', { parser: LoginResponse.fromJson, onErrorCode });
  }

  /** The current user with the cloud phones; a record fetched here becomes `UserManager`'s user (via `onUserInfo`). */
  static async getUserInfo({
    onFailure,
    showErrorToast = true,
  }: {
    onFailure?: (failure: CallFailure) => void;
    /** False for the client's own retries while the service cannot be reached: the lasting notice says so. */
    showErrorToast?: boolean;
  } = {}): Promise<UserInfo | null> {
    try {
      _LoggerDebug.log('开始获取用户信息');
      const info = await HttpClient.get('/cloud/user/info', { parser: UserInfo.fromJson, onFailure, showErrorToast });
      if (!info) {
        _LoggerDebug.log('获取用户信息失败: 响应为空');
        return null;
      }
      _LoggerDebug.log(`获取用户信息成功: ${info.id}`);
      for (const listener of userInfoListeners) await listener(info);
      return info;
    } catch (e) {
      _LoggerError.log(`获取用户信息出错: ${e}\n${stackOf(e)}`);
      return null;
    }
  }

  /** Removes the account, confirmed by the SMS code. */
  static async removeAccount(smsCode: string): Promise<boolean> {
    const ok = await HttpClient.post('/cloud/user/deregistration', { sms_code: smsCode }, { parser: parseBool });
    return ok ?? false;
  }

  /** Asks for the SMS code that confirms account removal; `code` is the captcha text, `id` the captcha's id. */
  static async getSmsCodeForAccountRemove(code: string, id: string): Promise<boolean> {
    const ok = await HttpClient.post('/cloud/user/deregistrationSMS', { code, id }, { parser: parseBool });
    return ok ?? false;
  }
}
