// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimService } from '../../sim/service/server';
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { type NavigatorApi, navigatorKey } from '../common/navigator-key';
import { showToast } from '../common/toast';
import { HttpClient } from './http-client';
import { LoginService } from './login-service';
import { TokenManager } from './token-manager';
import { UserManager } from './user-manager';

// Vitest hoists this call above the imports, so the modules under test also receive the fake
// toast.
vi.mock('../common/toast', () => ({ showToast: vi.fn() }));
const toasts = vi.mocked(showToast);

let sim: { port: number; close: () => void };
let origin: string;
let logs: string[];
let pushed: string[];

/**
 * The simulator's control routes live under `/__sim`, apart from the `/api` base given to the
 * client. `simGet` parses the JSON body, while `simPost` hands back the raw response.
 */
const simGet = async <T>(path: string): Promise<T> => (await fetch(`${origin}/__sim${path}`)).json() as Promise<T>;
const simPost = (path: string, body: unknown = {}) =>
  fetch(`${origin}/__sim${path}`, { method: 'POST', body: JSON.stringify(body) });

/** Solves a fresh captcha the way a user reading the picture would. */
async function solvedCaptcha(): Promise<{ id: string; text: string }> {
  const captcha = await LoginService.getCaptchaImage();
  expect(captcha).not.toBeNull();
  return simGet(`/captcha?id=${captcha!.id}`);
}

/**
 * Takes the first entry, so it relies on the newest code being listed first. If no code was sent
 * for that phone and purpose, `sms` is undefined and reading `code` throws.
 */
async function latestSms(phone: string, purpose = 'login'): Promise<string> {
  const [sms] = await simGet<{ code: string }[]>(`/sms?phone=${phone}&purpose=${purpose}`);
  return sms.code;
}

/**
 * Walks the whole login: captcha, SMS code, login, then storing the token. `loginOrRegister` only
 * returns the token, so without `saveToken` the later authorised calls would not carry it. The
 * captcha text is sent in lower case to show that case doesn't matter.
 */
async function logIn(phone: string): Promise<string> {
  const captcha = await solvedCaptcha();
  expect(await LoginService.getSmsCode(phone, captcha.text.toLowerCase(), captcha.id)).toBe(true);
  const login = await LoginService.loginOrRegister(phone, await latestSms(phone));
  expect(login).not.toBeNull();
  await TokenManager.saveToken(login!.token, login!.expirationTime);
  return login!.token;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `origin` can only be built once the service has
  // started.
  sim = await startSimService(0);
  origin = `http://127.0.0.1:${sim.port}`;
  // Must run before any `LoginService` call, since it points the client at the simulator.
  HttpClient._resetForTesting(`${origin}/api`);
});
afterAll(() => sim.close());

beforeEach(async () => {
  await simPost('/reset');
  toasts.mockClear();
  logs = [];
  pushed = [];
  // Provides just the two navigator members these tests need. Pushed routes are appended after
  // '/home', so `routeNames` reflects a login screen that was already opened.
  navigatorKey.current = {
    push: async (n: string) => void pushed.push(n),
    routeNames: () => ['/home', ...pushed],
  } as unknown as NavigatorApi;
  vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void logs.push(String(m)));
  vi.spyOn(_LoggerError, 'log').mockImplementation((m) => void logs.push(String(m)));
  // `UserManager` is shared by all tests here; a user kept from one test would break the next one
  // that expects none.
  UserManager._resetForTesting();
});
afterEach(async () => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
  // Drops the stored token so the next test starts logged out.
  await TokenManager.clearToken();
});

describe('login', () => {
  it('captcha, SMS code and login for a seeded user, then the user with machines and plans', async () => {
    const captcha = await LoginService.getCaptchaImage();
    expect(captcha!.imgUrl).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    const token = await logIn('13800138000');

    const info = await LoginService.getUserInfo();
    expect(info).toMatchObject({ id: 100231, phone: '13800138000' });
    expect(info!.mechines.map((m) => m.machineName)).toEqual(['云手机1', '云手机2']);
    // `toBe` checks identity: the manager holds the very object that was returned. This works
    // because `getUserInfo` awaits its `onUserInfo` listeners before it returns.
    expect(UserManager.userInfo).toBe(info);
    expect(logs).toContain('获取用户信息成功: 100231');

    const [loginReq] = await simGet<{ body: unknown; headers: Record<string, string> }[]>(
      '/requests?path=/cloud/user/loginOrRegister',
    );
    expect(Object.keys(loginReq.body as object)).toEqual(['phone', 'sms_code']);
    // Login calls use `AuthType.none`, so no authorization header may be sent with them.
    expect(loginReq.headers.authorization).toBeUndefined();
    const [smsReq] = await simGet<{ body: unknown }[]>('/requests?path=/cloud/user/sendSMS');
    expect(Object.keys(smsReq.body as object)).toEqual(['phone', 'code', 'id']);

    const code = (await simGet<{ code: string }[]>('/sms?phone=13800138000'))[0].code;
    // Both loggers feed `logs`, so neither the token nor the SMS code may show up in debug or
    // error output.
    const text = logs.join('\n');
    expect(text).not.toContain(token);
    expect(text).not.toContain(code);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('an unknown number registers', async () => {
    await logIn('13700001111');
    const info = await LoginService.getUserInfo();
    expect(info).toMatchObject({ phone: '13700001111', mechines: [] });
  });

  it('a wrong captcha gives no SMS code; a wrong SMS code gives no login', async () => {
    const captcha = await solvedCaptcha();
    expect(await LoginService.getSmsCode('13800138000', 'WRONG', captcha.id)).toBe(false);
    expect(toasts.mock.calls.at(-1)?.[0]).toBe('图形验证码错误(20003)');
    // a captcha serves one attempt only
    expect(await LoginService.getSmsCode('13800138000', captcha.text, captcha.id)).toBe(false);

    const next = await solvedCaptcha();
    expect(await LoginService.getSmsCode('13800138000', next.text, next.id)).toBe(true);
    const real = await latestSms('13800138000');
    // Guarantees a wrong guess: '000000' is used unless that happens to be the real code, in which
    // case '111111' is.
    const wrong = real === '000000' ? '111111' : '000000';
    expect(await LoginService.loginOrRegister('13800138000', wrong)).toBeNull();
    expect(toasts.mock.calls.at(-1)?.[0]).toBe('短信验证码错误(20004)');
  });

  // Two ways to end in false. With no result the client gives null, which `?? false` turns into
  // false without a toast. The text 'true' is not a boolean, so parsing fails and the user sees
  // the network toast.
  it('getSmsCode answering success without a result yields false; a non-boolean result is malformed', async () => {
    await simPost('/faults', { path: '/cloud/user/sendSMS', rawBody: JSON.stringify({ success: true }) });
    expect(await LoginService.getSmsCode('13800138000', 'x', 'y')).toBe(false);
    expect(toasts).not.toHaveBeenCalled();
    await simPost('/faults', {
      path: '/cloud/user/sendSMS',
      rawBody: JSON.stringify({ success: true, result: 'true' }),
    });
    expect(await LoginService.getSmsCode('13800138000', 'x', 'y')).toBe(false);
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['网络请求失败']);
  });

  it('a login result without a text "expiration_time" is malformed', async () => {
    await simPost('/faults', {
      path: '/cloud/user/loginOrRegister',
      rawBody: JSON.stringify({ success: true, result: { token: 't', expiration_time: 1767000000 } }),
    });
    expect(await LoginService.loginOrRegister('13800138000', '123456')).toBeNull();
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['网络请求失败']);
  });
});

describe('token life', () => {
  it('refreshToken issues a new token and the old one keeps working until it expires', async () => {
    const old = await logIn('13800138000');
    // `refreshToken` returns the new token without storing it, so the next `getUserInfo` still
    // sends the old one.
    const fresh = await LoginService.refreshToken();
    expect(fresh!.token).not.toBe(old);
    expect(await LoginService.getUserInfo()).not.toBeNull();
    await simPost('/expire-token', { token: old });
    expect(await LoginService.getUserInfo()).toBeNull();
    // Only after this save do requests carry the fresh token, which gives the header order old,
    // old, fresh at the end.
    await TokenManager.saveToken(fresh!.token, fresh!.expirationTime);
    expect(await LoginService.getUserInfo()).not.toBeNull();
    const calls = await simGet<{ headers: Record<string, string> }[]>('/requests?path=/cloud/user/info');
    expect(calls.map((c) => c.headers.authorization)).toEqual([old, old, fresh!.token]);
  });

  it('an expired token answers 10001: the token is cleared and the login screen opened', async () => {
    await logIn('13800138000');
    // Expires by phone, whereas the test above expires one given token.
    await simPost('/expire-token', { phone: '13800138000' });
    expect(await LoginService.getUserInfo()).toBeNull();
    // Order matters: the service's own message with its code comes first, then the prompt to log
    // in.
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['登录已过期，请重新登录(10001)', '请登录后再操作']);
    expect(TokenManager.isLoggedIn()).toBe(false);
    expect(await TokenManager.getToken()).toBeNull();
    expect(pushed).toEqual(['/login']);
    // The client answers null instead of throwing, so `getUserInfo` takes its empty-answer branch
    // and not its catch.
    expect(logs).toContain('获取用户信息失败: 响应为空');
  });

  // One missing key rejects the whole record; the caller gets null, never a partly filled user.
  it('a user record with a missing key is unavailable for that call', async () => {
    await logIn('13800138000');
    await simPost('/faults', {
      path: '/cloud/user/info',
      rawBody: JSON.stringify({
        success: true,
        result: { user: { id: 1, nick_name: '', avatar: '', phone: '' }, mechines: [] },
      }),
    });
    expect(await LoginService.getUserInfo()).toBeNull();
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['网络请求失败']);
  });
});

describe('account removal', () => {
  it('removes the account with the SMS code sent for it', async () => {
    await logIn('13900139000');
    const captcha = await solvedCaptcha();
    // No phone number is passed, as the account is the one logged in. The code is then looked up
    // under the purpose 'deregister', separate from login codes.
    expect(await LoginService.getSmsCodeForAccountRemove(captcha.text, captcha.id)).toBe(true);
    const code = await latestSms('13900139000', 'deregister');
    expect(await LoginService.removeAccount(code)).toBe(true);
    const users = await simGet<{ phone: string }[]>('/users');
    expect(users.map((u) => u.phone)).not.toContain('13900139000');
    expect(logs.join('\n')).not.toContain(code);
  });
});

describe('UserManager', () => {
  it('fetches once on first demand and keeps the latest fetched user', async () => {
    await logIn('13800138000');
    expect(UserManager.userInfo).toBeNull(); // starts init without waiting
    expect(logs).toContain('UserManager 未初始化');
    // Awaiting `init` here waits for the user that the getter above began to load. The count of 1
    // below proves that both share a single request.
    await UserManager.init();
    expect(UserManager.userInfo?.id).toBe(100231);
    const calls = (await simGet<unknown[]>('/requests?path=/cloud/user/info')).length;
    expect(calls).toBe(1);
    // Once a user is held, another `init` must not fetch again, so the count stays at 1.
    await UserManager.init();
    expect((await simGet<unknown[]>('/requests?path=/cloud/user/info')).length).toBe(1);
  });
});
