// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimService } from '../../../sim/service/server';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { type NavigatorApi, navigatorKey } from '../../common/navigator-key';
import { showToast } from '../../common/toast';
import { HttpClient } from '../../http/http-client';
import { TokenManager } from '../../http/token-manager';
import { LoginPage } from './login-page';

// The toasts are shown for real; the tests wait for the screen's call, not for the kit's animation frames.
vi.mock('../../common/toast', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../common/toast')>();
  return { showToast: vi.fn(real.showToast) };
});
const toasts = vi.mocked(showToast);

let sim: { port: number; close: () => void };
let origin: string;
let popped: number;

const simGet = async <T,>(path: string): Promise<T> => (await fetch(`${origin}/__sim${path}`)).json() as Promise<T>;
const simPost = (path: string, body: unknown = {}) =>
  fetch(`${origin}/__sim${path}`, { method: 'POST', body: JSON.stringify(body) });
const requestsTo = async (path: string) => (await simGet<unknown[]>(`/requests?path=${path}`)).length;

beforeAll(async () => {
  sim = await startSimService(0);
  origin = `http://127.0.0.1:${sim.port}`;
  HttpClient._resetForTesting(`${origin}/api`);
});
afterAll(() => sim.close());

beforeEach(async () => {
  await simPost('/reset');
  popped = 0;
  toasts.mockClear();
  navigatorKey.current = { pop: () => void popped++ } as unknown as NavigatorApi;
});
afterEach(async () => {
  cleanup();
  await act(async () => Toast.clear());
  vi.useRealTimers();
  navigatorKey.current = null;
  await TokenManager.clearToken();
});

/** The text of the latest toast the screen (or the service client) showed. */
const toast = () => String(toasts.mock.lastCall?.[0] ?? '');

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const type = (placeholder: string, value: string) => fireEvent.change(field(placeholder), { target: { value } });

async function openScreen({ waitForCaptcha = true } = {}) {
  render(<LoginPage />);
  if (waitForCaptcha)
    await waitFor(() => expect(screen.getByTestId('captcha-picture').querySelector('img')).not.toBeNull());
}

/** The captcha the screen shows, as the user reads it off the picture. */
async function captchaText(): Promise<string> {
  const all = await simGet<{ text: string }[]>('/captcha');
  return all.at(-1)!.text;
}

async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
}

interface Filled {
  phone?: string;
  captcha?: 'right' | '';
  sms?: string;
  agree?: boolean;
}

async function fill({ phone = '', captcha = '', sms = '', agree = false }: Filled) {
  type('请输入手机号', phone);
  type('请输入图形验证码', captcha === 'right' ? await captchaText() : '');
  type('请输入短信验证码', sms);
  if (agree) await tap(screen.getByTestId('agreement-check'));
}

describe('LoginPage: getting the SMS code', () => {
  it.each<[string, Filled, string]>([
    ['a 10-digit phone number', { phone: '1391234567', captcha: 'right', agree: true }, '请输入正确的手机号'],
    ['a 12-digit phone number', { phone: '139123456789', captcha: 'right', agree: true }, '请输入正确的手机号'],
    ['the phone before the captcha and the agreement', { phone: '', captcha: '', agree: false }, '请输入正确的手机号'],
    ['no captcha text', { phone: '13912345678', captcha: '', agree: true }, '请输入图形验证码'],
    ['the captcha before the agreement', { phone: '13912345678', captcha: '', agree: false }, '请输入图形验证码'],
    ['the agreement not accepted', { phone: '13912345678', captcha: 'right', agree: false }, '请先阅读并同意相关协议'],
  ])('%s: %s → toast, nothing sent', async (_name, filled, message) => {
    await openScreen();
    await fill(filled);
    await tap(screen.getByTestId('sms-button'));
    await waitFor(() => expect(toast()).toBe(message));
    expect(await requestsTo('/cloud/user/sendSMS')).toBe(0);
  });

  it('a captcha that failed to load: the picture offers a retry, and "获取验证码" says the picture is missing and fetches one', async () => {
    await simPost('/faults', { path: '/cloud/user/getCode', status: 500 });
    await openScreen({ waitForCaptcha: false });
    await waitFor(async () => expect(await requestsTo('/cloud/user/getCode')).toBe(1));
    // The spinner stops: the picture's place says the fetch failed and that a tap asks again.
    await waitFor(() => expect(screen.getByTestId('captcha-picture').textContent).toBe('加载失败 点击重试'));
    expect(screen.getByTestId('captcha-picture').querySelector('.adm-spin-loading')).toBeNull();
    await fill({ phone: '13912345678', agree: true });
    type('请输入图形验证码', 'abcd');
    await tap(screen.getByTestId('sms-button'));
    // Not "请输入图形验证码": the field is filled, the picture is what is missing.
    await waitFor(() => expect(toast()).toBe('图形验证码未能加载，请点击图片重试'));
    expect(await requestsTo('/cloud/user/sendSMS')).toBe(0);
    await waitFor(async () => expect(await requestsTo('/cloud/user/getCode')).toBe(2));
    await waitFor(() => expect(screen.getByTestId('captcha-picture').querySelector('img')).not.toBeNull());
  });

  it('after a successful request counts 60s down to 1s once a second, then offers "获取验证码" again', async () => {
    await openScreen();
    await fill({ phone: '13912345678', captcha: 'right', agree: true });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const button = screen.getByTestId('sms-button');
    await tap(button);
    await waitFor(() => expect(button.textContent).toBe('60s'));
    expect(button.className).toContain('counting');

    const seen: string[] = [];
    for (let i = 0; i < 60; i++) {
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
      seen.push(button.textContent ?? '');
    }
    expect(seen.slice(0, 3)).toEqual(['59s', '58s', '57s']);
    expect(seen.at(-2)).toBe('1s');
    expect(seen.at(-1)).toBe('获取验证码');
    expect(new Set(seen).size).toBe(60);
    expect(button.className).not.toContain('counting');
  });

  it('does nothing while counting: one code is asked for, not two', async () => {
    await openScreen();
    await fill({ phone: '13912345678', captcha: 'right', agree: true });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const button = screen.getByTestId('sms-button');
    await tap(button);
    await waitFor(() => expect(button.textContent).toBe('60s'));
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    await tap(button);
    expect(button.textContent).toBe('57s');
    expect(await requestsTo('/cloud/user/sendSMS')).toBe(1);
  });

  it('a refused request (wrong captcha) starts no countdown and keeps the captcha', async () => {
    await openScreen();
    await fill({ phone: '13912345678', agree: true });
    type('请输入图形验证码', 'zzzz-wrong');
    await tap(screen.getByTestId('sms-button'));
    await waitFor(() => expect(toast()).toContain('图形验证码错误'));
    expect(screen.getByTestId('sms-button').textContent).toBe('获取验证码');
    expect(await requestsTo('/cloud/user/getCode')).toBe(1);
  });
});

describe('LoginPage: logging in', () => {
  it.each<[string, Filled, string]>([
    ['the agreement first, whatever else is missing', { phone: '', sms: '', agree: false }, '请先阅读并同意相关协议'],
    ['everything but the agreement', { phone: '13912345678', sms: '123456', agree: false }, '请先阅读并同意相关协议'],
    ['no phone number', { phone: '', sms: '123456', agree: true }, '请输入手机号'],
    ['a 10-digit phone number', { phone: '1391234567', sms: '123456', agree: true }, '请输入正确的手机号'],
    ['no SMS code', { phone: '13912345678', sms: '', agree: true }, '请输入短信验证码'],
  ])('%s → toast, nothing sent', async (_name, filled, message) => {
    await openScreen();
    await fill(filled);
    await tap(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(toast()).toBe(message));
    expect(await requestsTo('/cloud/user/loginOrRegister')).toBe(0);
  });

  it('a failed login keeps the screen open with the typed texts', async () => {
    const posted: number[] = [];
    const listener = (t: number) => void posted.push(t);
    const id = globalMessageBus.registerListener(MessageType.loginStateChanged, listener);
    await openScreen();
    const captcha = await captchaText();
    await fill({ phone: '13912345678', captcha: 'right', sms: '000000', agree: true });
    await tap(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(toast()).toContain('短信验证码错误'));
    expect(field('请输入手机号').value).toBe('13912345678');
    expect(field('请输入图形验证码').value).toBe(captcha);
    expect(field('请输入短信验证码').value).toBe('000000');
    expect(popped).toBe(0);
    expect(posted).toEqual([]);
    expect(TokenManager.isLoggedIn()).toBe(false);
    globalMessageBus.unregisterAllWithId(id);
  });

  it('a successful login stores the token, announces the login state and closes the screen', async () => {
    const posted: number[] = [];
    const listener = (t: number) => void posted.push(t);
    const id = globalMessageBus.registerListener(MessageType.loginStateChanged, listener);
    await openScreen();
    await fill({ phone: '13912345678', captcha: 'right', agree: true });
    await tap(screen.getByTestId('sms-button'));
    await waitFor(() => expect(screen.getByTestId('sms-button').textContent).toBe('60s'));
    const [sms] = await simGet<{ code: string }[]>('/sms?phone=13912345678');
    type('请输入短信验证码', sms.code);
    await tap(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(popped).toBe(1));
    expect(posted).toEqual([MessageType.loginStateChanged]);
    expect(TokenManager.isLoggedIn()).toBe(true);
    globalMessageBus.unregisterAllWithId(id);
  });
});

describe('LoginPage: the captcha picture', () => {
  it('a picture text without a comma is not shown; a new captcha comes only on a tap', async () => {
    const envelope = { result: { id: 'c-nocomma', img_url: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB' }, errors: null };
    await simPost('/faults', {
      path: '/cloud/user/getCode',
      rawBody: JSON.stringify({ ...envelope, request_uuid: 'x', server_time: 1, success: true }),
    });
    await openScreen({ waitForCaptcha: false });
    await waitFor(async () => expect(await requestsTo('/cloud/user/getCode')).toBe(1));
    const picture = screen.getByTestId('captcha-picture');
    await waitFor(() => expect(picture.querySelector('.adm-spin-loading')).toBeNull());
    expect(picture.querySelector('img')).toBeNull();
    expect(await requestsTo('/cloud/user/getCode')).toBe(1);

    await tap(picture);
    await waitFor(() => expect(picture.querySelector('img')).not.toBeNull());
    expect(picture.querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await requestsTo('/cloud/user/getCode')).toBe(2);
  });
});

describe('toasts on screen around the countdown tests', () => {
  const onScreen = () => document.querySelector('.app-toast-main')?.textContent ?? '';
  it('a toast shown while setInterval is faked, and one shown after, both reach the screen', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await act(async () => showToast('请输入手机号'));
    await waitFor(() => expect(onScreen()).toBe('请输入手机号'));
    vi.useRealTimers();
    await act(async () => showToast('请输入短信验证码'));
    await waitFor(() => expect(onScreen()).toBe('请输入短信验证码'));
  });
});
