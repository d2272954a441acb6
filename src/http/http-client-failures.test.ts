// The HTTP client's envelope and failures: what a call answers, toasts and logs when it fails, and why it failed.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  arrange,
  envelope,
  httpClientForEachTest,
  inFlight,
  logs,
  pushed,
  received,
  TOKEN,
  toasts,
  untilReceived,
} from '../../test-support/http-client-under-test';
import { SecureStore } from '../platform/secure-store';
import { AuthType, type CallFailure, HttpClient } from './http-client';
import { ServiceReachability } from './reachability';
import { TokenManager } from './token-manager';

// The toast is the UI boundary: record what would be shown.
vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

httpClientForEachTest();

describe('envelope and failures', () => {
  const PATH = '/cloud/basics';
  it.each([
    {
      name: 'status 200, success, no "result" → null without a toast',
      fault: { rawBody: envelope({ success: true }) },
      toasts: [],
    },
    {
      name: 'success with another 2xx status → 请求失败',
      fault: { status: 201, rawBody: envelope({ success: true, result: { a: 1 } }) },
      toasts: ['请求失败'],
    },
    {
      name: '"errors" without "message_cn" → 请求失败(code) and the notice on its own line',
      fault: { rawBody: envelope({ success: false, errors: { code: 40000 }, notice: '请稍后再试' }) },
      toasts: ['请求失败(40000)\n请稍后再试'],
    },
    {
      name: 'message_cn with its code',
      fault: { errorCode: 30002, message: '云手机不存在' },
      toasts: ['云手机不存在(30002)'],
    },
    {
      name: 'code "10001" as text does not end the login',
      fault: { rawBody: envelope({ success: false, errors: { code: '10001', message_cn: '登录已过期' } }) },
      toasts: ['登录已过期(10001)'],
    },
    {
      name: 'code 10001 ends the login: message, then the login toast',
      fault: { errorCode: 10001, message: '登录已过期' },
      toasts: ['登录已过期(10001)', '请登录后再操作'],
      loggedOut: true,
    },
    {
      name: 'HTTP 500 is a network failure whatever its body says',
      fault: { status: 500, rawBody: envelope({ success: true, result: { a: 1 } }) },
      toasts: ['网络请求失败'],
    },
    {
      name: '"server_time" as text is a malformed response',
      fault: { rawBody: envelope({ success: true, result: { a: 1 }, server_time: '1766000000' }) },
      toasts: ['网络请求失败'],
    },
    {
      name: 'a body that is not a JSON object is malformed',
      fault: { rawBody: '[1,2]' },
      toasts: ['网络请求失败'],
    },
    {
      name: 'a body that is not JSON is malformed',
      fault: { rawBody: '<html>busy</html>' },
      toasts: ['网络请求失败'],
    },
  ])('$name', async (c) => {
    await arrange(PATH, c.fault);
    expect(await HttpClient.get(PATH)).toBeNull();
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(c.toasts);
    expect(TokenManager.isLoggedIn()).toBe(!c.loggedOut);
    expect(pushed).toEqual(c.loggedOut ? ['/login'] : []);
  });

  it('code 10015 with showErrorToast false still clears the token and opens the login screen', async () => {
    await arrange(PATH, { errorCode: 10015, message: '登录无效' });
    expect(await HttpClient.get(PATH, { showErrorToast: false })).toBeNull();
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['请登录后再操作']);
    expect(TokenManager.isLoggedIn()).toBe(false);
    expect(await SecureStore.read('auth_token')).toBeNull();
    expect(pushed).toEqual(['/login']);
  });

  it('a 10001 for a call sent before a login does not clear the token saved since', async () => {
    await TokenManager.clearToken();
    await arrange(PATH, { errorCode: 10001, message: '请先登录', delayMs: 1000 });
    const call = inFlight(HttpClient.get(PATH));
    await untilReceived(PATH); // the call is out without a token; the user logs in meanwhile
    await TokenManager.saveToken(TOKEN, '2026-12-27 10:00:00');
    expect(call.settled()).toBe(false);
    expect(await call.result).toBeNull();
    expect((await received(PATH))[0].headers.authorization).toBeUndefined();
    expect(await TokenManager.getToken()).toBe(TOKEN);
    expect(toasts).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
  });

  it('any other failure of a call sent before a token change still shows its message', async () => {
    await arrange(PATH, { errorCode: 30002, message: '云手机不存在', delayMs: 1000 });
    const call = inFlight(HttpClient.get(PATH));
    await untilReceived(PATH); // the call is out with the old token; the token is refreshed meanwhile
    await TokenManager.saveToken('tok-refreshed-77aa', '2026-12-28 10:00:00');
    expect(call.settled()).toBe(false);
    expect(await call.result).toBeNull();
    expect((await received(PATH))[0].headers.authorization).toBe(TOKEN);
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['云手机不存在(30002)']);
    expect(await TokenManager.getToken()).toBe('tok-refreshed-77aa');
    expect(pushed).toEqual([]);
  });

  it('a call made while logged out that fails shows nothing', async () => {
    await TokenManager.clearToken();
    await arrange(PATH, { errorCode: 10001, message: '请先登录' });
    expect(await HttpClient.get(PATH)).toBeNull();
    expect(toasts).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
  });

  it('a call without authorisation that fails while logged out still shows its message', async () => {
    await TokenManager.clearToken();
    await arrange(PATH, { errorCode: 20003, message: '图形验证码错误' });
    expect(await HttpClient.get(PATH, { authType: AuthType.none })).toBeNull();
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['图形验证码错误(20003)']);
  });

  it('showErrorToast false silences network failures', async () => {
    await arrange(PATH, { status: 502 });
    expect(await HttpClient.get(PATH, { showErrorToast: false })).toBeNull();
    expect(toasts).not.toHaveBeenCalled();
    expect(logs).toContain('=== API 错误 ===');
  });

  it('a throwing parser is a malformed response', async () => {
    const parser = () => {
      throw new Error('bad shape');
    };
    expect(await HttpClient.get(PATH, { parser })).toBeNull();
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['网络请求失败']);
    expect(logs.some((l) => l.includes('Error: Error: bad shape') && l.includes('StackTrace: '))).toBe(true);
  });

  it('a refused connection is a network failure', async () => {
    const dead = createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const port = (dead.address() as AddressInfo).port;
    await new Promise((r) => dead.close(r));
    HttpClient._resetForTesting(`http://127.0.0.1:${port}/api`);
    expect(await HttpClient.get(PATH)).toBeNull();
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['网络请求失败']);
  });
});

describe('why a call failed, and whether the service can be reached', () => {
  const PATH = '/cloud/basics';
  /** A port nothing listens on: connections to it are refused, as to a stopped service. */
  async function deadPort(): Promise<number> {
    const dead = createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const port = (dead.address() as AddressInfo).port;
    await new Promise((r) => dead.close(r));
    return port;
  }

  beforeEach(() => ServiceReachability._resetForTesting());

  it.each<{
    name: string;
    fault: Record<string, unknown> | 'refused';
    failure: CallFailure | null;
    state: string | null;
  }>([
    {
      name: 'a good answer',
      fault: { rawBody: envelope({ success: true, result: { a: 1 } }) },
      failure: null,
      state: null,
    },
    { name: 'a refused connection (service stopped)', fault: 'refused', failure: 'network', state: 'noAnswer' },
    { name: 'a gateway 503', fault: { status: 503 }, failure: 'unavailable', state: 'unavailable' },
    { name: 'a gateway 502', fault: { status: 502 }, failure: 'unavailable', state: 'unavailable' },
    { name: 'an HTTP 500 of the service itself', fault: { status: 500 }, failure: 'service', state: null },
    {
      name: 'an expired login (10001)',
      fault: { errorCode: 10001, message: '登录已过期' },
      failure: 'service',
      state: null,
    },
    { name: 'a malformed body', fault: { rawBody: '[1,2]' }, failure: 'service', state: null },
  ])('$name → failure $failure, unreachable $state', async (c) => {
    // An earlier failure without an answer: any answer of the service makes it reachable again.
    ServiceReachability.markNoAnswer();
    if (c.fault === 'refused') HttpClient._resetForTesting(`http://127.0.0.1:${await deadPort()}/api`);
    else await arrange(PATH, c.fault);
    const failures: CallFailure[] = [];
    await HttpClient.get(PATH, { onFailure: (f) => failures.push(f) });
    expect(failures).toEqual(c.failure === null ? [] : [c.failure]);
    expect(ServiceReachability.state).toBe(c.state);
  });
});
