// The HTTP client's exchange: results, the server clock, the headers it sends, its log lines and the relay.
import { describe, expect, it, vi } from 'vitest';
import {
  arrange,
  envelope,
  httpClientForEachTest,
  logs,
  origin,
  received,
  TOKEN,
  toasts,
} from '../../test-support/http-client-under-test';
import { ServerTime } from '../common/server-time';
import { CloudService } from './cloud-service';
import { AuthType, HttpClient } from './http-client';
import { TokenManager } from './token-manager';

// The toast is the UI boundary: record what would be shown.
vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

httpClientForEachTest();

describe('results', () => {
  it('answers the raw result without a parser and the parsed one with it', async () => {
    const raw = await HttpClient.get<Record<string, unknown>>('/cloud/basics');
    expect(raw?.online_time).toBe('864000');
    const parsed = await HttpClient.get('/cloud/basics', { parser: (r) => ({ parsedFrom: r }) });
    expect(parsed).toEqual({ parsedFrom: raw });
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('server clock', () => {
  it('takes the offset from "server_time" and keeps it when a response has none', async () => {
    const ahead = Math.floor(Date.now() / 1000) + 3600;
    await arrange('/cloud/basics', { rawBody: envelope({ success: true, result: {}, server_time: ahead }) });
    await HttpClient.get('/cloud/basics');
    const offset = ServerTime.offsetMs;
    expect(offset).toBeGreaterThan(3_590_000);
    expect(offset).toBeLessThan(3_610_000);

    await arrange('/cloud/basics', { rawBody: JSON.stringify({ success: true, result: {} }) });
    await HttpClient.get('/cloud/basics');
    expect(ServerTime.offsetMs).toBe(offset);

    await arrange('/cloud/basics', { rawBody: envelope({ success: true, server_time: 'soon' }) });
    await HttpClient.get('/cloud/basics');
    expect(ServerTime.offsetMs).toBe(offset);
  });
});

describe('headers', () => {
  it.each([
    [AuthType.token, TOKEN],
    [AuthType.bearerToken, `Bearer ${TOKEN}`],
    [AuthType.none, undefined],
  ])('%s sends Authorization %s', async (authType, expected) => {
    await HttpClient.post('/cloud/mobile', { reqPath: '/x', reqBody: {} }, { authType, showErrorToast: false });
    const [req] = await received('/cloud/mobile');
    expect(req.headers.authorization).toBe(expected);
    expect(req.headers.device).toBe('android');
    expect(req.headers.requesttime).toMatch(/^\d{13}$/);
    expect(req.headers['content-type']).toContain('application/json');
  });

  it.each([AuthType.token, AuthType.bearerToken])(
    'sends no Authorization header without a token for %s',
    async (authType) => {
      await TokenManager.clearToken();
      await HttpClient.get('/cloud/basics', { authType });
      const [req] = await received('/cloud/basics');
      expect(req.headers.authorization).toBeUndefined();
    },
  );
});

describe('exchange log', () => {
  it('logs the exchange with every credential left out at any depth', async () => {
    const secretBody = {
      phone: '13800138000',
      sms_code: '482913',
      nested: { list: [{ serverToken: 'srv-tok-777' }], SessionToken: 'sess-999' },
    };
    await HttpClient.post('/cloud/mobile', secretBody, { showErrorToast: false });
    await HttpClient.get('/cloud/basics', { queryParameters: { token: 'query-tok-55', page: 2 } });
    const text = logs.join('\n');
    expect(text).toContain('=== API 请求 ===');
    expect(text).toContain(`URL: ${origin}/api/cloud/mobile`);
    expect(text).toContain('Method: POST');
    expect(text).toContain('=== API 响应开始 ===');
    expect(text).toContain('Status: 200');
    expect(text).toContain('=== API 响应数据 ===\n{');
    expect(text).toContain('"phone": "13800138000"');
    expect(text).toContain('"page": 2');
    for (const secret of [TOKEN, '482913', 'srv-tok-777', 'sess-999', 'query-tok-55']) {
      expect(text).not.toContain(secret);
    }
    // The request itself went out unchanged.
    const [req] = await received('/cloud/mobile');
    expect(req.body).toEqual(secretBody);
  });

  it('leaves out the response credentials and the keys a call marks as secret', async () => {
    await arrange('/cloud/basics', {
      rawBody: envelope({
        success: true,
        result: { token: 'new-tok-1', Credentials: { AccessKeyId: 'AKID-1', SecretAccessKey: 'SAK-1' } },
      }),
    });
    await HttpClient.get('/cloud/basics', { queryParameters: { code: 'COUPON-7Q2' }, secretKeys: ['code'] });
    const text = logs.join('\n');
    for (const secret of ['new-tok-1', 'AKID-1', 'SAK-1', 'COUPON-7Q2']) expect(text).not.toContain(secret);
    expect(text).toContain('"AccessKeyId"');
  });
});

describe('relay', () => {
  it('posts reqPath and reqBody in this order to /cloud/mobile', async () => {
    await CloudService.apassAPI({ padCodes: ['AC1'] }, '/command/pad/reboot.html');
    const [req] = await received('/cloud/mobile');
    expect(Object.keys(req.body as object)).toEqual(['reqPath', 'reqBody']);
    expect(req.body).toEqual({ reqPath: '/command/pad/reboot.html', reqBody: { padCodes: ['AC1'] } });
  });
});
