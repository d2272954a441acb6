import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimService } from '../../sim/service/server';
import { installRecordingHost, type RecordingHost } from '../../test-support/recording-host';
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { type NavigatorApi, navigatorKey } from '../common/navigator-key';
import { ServerTime } from '../common/server-time';
import { Settings } from '../common/settings';
import { showToast } from '../common/toast';
import { EnvConfig } from '../native/env-config';
import { NativeChannel } from '../native/native-channel';
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure-store';
import { CloudService } from './cloud-service';
import { AuthType, type CallFailure, HttpClient } from './http-client';
import { ServiceReachability } from './reachability';
import { TokenManager } from './token-manager';

// The toast is the UI boundary: record what would be shown.
vi.mock('../common/toast', () => ({ showToast: vi.fn() }));
/**
 * vi.mock is hoisted above the imports, so showToast is already the mock function here; vi.mocked
 * merely gives it the mock's type.
 */
const toasts = vi.mocked(showToast);

const TOKEN = 'tok-5d1e0c9a44b7';
let sim: { port: number; close: () => void };
let origin: string;
let pushed: string[];
let logs: string[];

async function arrange(path: string, fault: Record<string, unknown>): Promise<void> {
  await fetch(`${origin}/__sim/faults`, { method: 'POST', body: JSON.stringify({ path, ...fault }) });
}

async function received(path: string): Promise<{ headers: Record<string, string>; body: unknown }[]> {
  return (await fetch(`${origin}/__sim/requests?path=${encodeURIComponent(path)}`)).json();
}

/** Resolves once the service has received a call of the path (it records a call before any arranged delay). */
async function untilReceived(path: string): Promise<void> {
  // The assertion throws until the list is non-empty, and waitFor retries it. The generous limit
  // is for a slow machine; a normal run ends at the first recorded call.
  await vi.waitFor(async () => expect(await received(path)).not.toHaveLength(0), { timeout: 10_000 });
}

/** A call left running, with a way to ask whether it has answered yet. */
function inFlight<T>(result: Promise<T>): { result: Promise<T>; settled: () => boolean } {
  // A promise cannot be asked for its state, so a flag is set when it settles. Tests read it after
  // changing the token, to prove that the answer had not arrived before the change.
  let done = false;
  void result.finally(() => {
    done = true;
  });
  return { result, settled: () => done };
}

/**
 * The spread comes last, so a test can override server_time, as the malformed and the clock cases
 * do.
 */
const envelope = (o: Record<string, unknown>) => JSON.stringify({ request_uuid: 'r1', server_time: 0, ...o });

beforeAll(async () => {
  sim = await startSimService(0);
  origin = `http://127.0.0.1:${sim.port}`;
});
afterAll(() => sim.close());

beforeEach(async () => {
  // Tests read the first recorded call of a path, so a call left over from an earlier test would
  // be taken for their own.
  await fetch(`${origin}/__sim/reset`, { method: 'POST' });
  // A non-null address makes HttpClient.instance skip EnvConfig.init, so most tests here don't
  // depend on the host's channel answer.
  HttpClient._resetForTesting(`${origin}/api`);
  ServerTime._resetForTesting();
  toasts.mockClear();
  pushed = [];
  // push records the route name instead of opening a screen, and routeNames reports those names on
  // top of "/home", so navigation code sees a login screen that is already open.
  navigatorKey.current = {
    push: async (name: string) => void pushed.push(name),
    routeNames: () => ['/home', ...pushed],
  } as unknown as NavigatorApi;
  logs = [];
  vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void logs.push(String(m)));
  vi.spyOn(_LoggerError, 'log').mockImplementation((m) => void logs.push(String(m)));
  await TokenManager.saveToken(TOKEN, '2026-12-27 10:00:00');
});

afterEach(async () => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
  await TokenManager.clearToken();
});

describe('envelope and failures', () => {
  const PATH = '/cloud/basics';
  // Each row follows one path through _request. A 201 passes _send, which accepts any 2xx, but a
  // successful envelope counts only with status 200. The failure text is built in steps: no
  // message_cn gives 请求失败, code 40000 adds "(40000)", the notice follows after a line break. The
  // login codes are matched as numbers, so "10001" as text shows its message and leaves the login
  // alone. Bodies that cannot be read end in the catch branch with the general network message.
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
    // Rows without loggedOut leave it undefined, so they also assert that the token survived and
    // that no screen was opened.
    expect(TokenManager.isLoggedIn()).toBe(!c.loggedOut);
    expect(pushed).toEqual(c.loggedOut ? ['/login'] : []);
  });

  it('code 10015 with showErrorToast false still clears the token and opens the login screen', async () => {
    await arrange(PATH, { errorCode: 10015, message: '登录无效' });
    expect(await HttpClient.get(PATH, { showErrorToast: false })).toBeNull();
    // The option silences the client's own message, 登录无效(10015). The remaining toast comes from
    // navigateToLogin, which is asked to show one regardless of the option.
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['请登录后再操作']);
    expect(TokenManager.isLoggedIn()).toBe(false);
    expect(await SecureStore.read('auth_token')).toBeNull();
    expect(pushed).toEqual(['/login']);
  });

  it('a 10001 for a call sent before a login does not clear the token saved since', async () => {
    await TokenManager.clearToken();
    // The delay keeps the answer back long enough for the token to be saved while the call is out.
    // The client then finds a token that differs from the one it sent (none) and drops the login
    // error silently.
    await arrange(PATH, { errorCode: 10001, message: '请先登录', delayMs: 1000 });
    const call = inFlight(HttpClient.get(PATH));
    await untilReceived(PATH); // the call is out without a token; the user logs in meanwhile
    await TokenManager.saveToken(TOKEN, '2026-12-27 10:00:00');
    // If the answer had already come, the call would have failed as a logged-out one and the test
    // would pass without touching the token comparison.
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
    // The comparison of sent and current token applies to login codes alone. 30002 is not one of
    // them, so its message is still shown, and the refreshed token stays.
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
    // With the default authType and no token, the client returns before its toast and before its
    // login handling, so neither the message nor the login screen may appear.
    expect(await HttpClient.get(PATH)).toBeNull();
    expect(toasts).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
  });

  it('a call without authorisation that fails while logged out still shows its message', async () => {
    await TokenManager.clearToken();
    await arrange(PATH, { errorCode: 20003, message: '图形验证码错误' });
    // AuthType.none skips that logged-out shortcut: a call that needs no account, such as one made
    // before login, must still report its failure.
    expect(await HttpClient.get(PATH, { authType: AuthType.none })).toBeNull();
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['图形验证码错误(20003)']);
  });

  it('showErrorToast false silences network failures', async () => {
    await arrange(PATH, { status: 502 });
    expect(await HttpClient.get(PATH, { showErrorToast: false })).toBeNull();
    expect(toasts).not.toHaveBeenCalled();
    // Silencing concerns the toast; the error is logged either way.
    expect(logs).toContain('=== API 错误 ===');
  });

  it('a throwing parser is a malformed response', async () => {
    const parser = () => {
      throw new Error('bad shape');
    };
    expect(await HttpClient.get(PATH, { parser })).toBeNull();
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['网络请求失败']);
    // The doubled "Error: Error:" is the log's own label followed by the error's text form, which
    // starts with its name.
    expect(logs.some((l) => l.includes('Error: Error: bad shape') && l.includes('StackTrace: '))).toBe(true);
  });

  it('a refused connection is a network failure', async () => {
    const dead = createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const port = (dead.address() as AddressInfo).port;
    // Listening on port 0 and closing again yields a port number that nothing listens on, so the
    // connection is refused at once instead of running into the connect timeout.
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
    // server_time is in seconds while the offset is in milliseconds: 3600 s ahead should give
    // about 3,600,000. The 10 s margin on both sides covers the rounding down and the time the
    // call takes.
    const ahead = Math.floor(Date.now() / 1000) + 3600;
    await arrange('/cloud/basics', { rawBody: envelope({ success: true, result: {}, server_time: ahead }) });
    await HttpClient.get('/cloud/basics');
    const offset = ServerTime.offsetMs;
    expect(offset).toBeGreaterThan(3_590_000);
    expect(offset).toBeLessThan(3_610_000);

    await arrange('/cloud/basics', { rawBody: JSON.stringify({ success: true, result: {} }) });
    await HttpClient.get('/cloud/basics');
    expect(ServerTime.offsetMs).toBe(offset);

    // The text value makes reading the envelope fail before updateServerTime is reached, so the
    // earlier offset must remain.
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
    // Node lower-cases incoming header names, so the lookups here are in lower case whatever the
    // client sent.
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
    // The keys differ in case and sit inside an object and a list, so a redaction that checks
    // top-level keys or exact spelling would let some of these values through.
    const secretBody = {
      phone: '13800138000',
      sms_code: '482913',
      nested: { list: [{ serverToken: 'srv-tok-777' }], SessionToken: 'sess-999' },
    };
    await HttpClient.post('/cloud/mobile', secretBody, { showErrorToast: false });
    // The logged URL is base address plus path, taken before the query is appended, and the query
    // has a redacted line of its own. Logging the final address instead would expose the token.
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
    // Redaction must work on a copy or on the text: the service still needs the real values.
    expect(req.body).toEqual(secretBody);
  });

  it('leaves out the response credentials and the keys a call marks as secret', async () => {
    await arrange('/cloud/basics', {
      rawBody: envelope({
        success: true,
        result: { token: 'new-tok-1', Credentials: { AccessKeyId: 'AKID-1', SecretAccessKey: 'SAK-1' } },
      }),
    });
    // "code" is not a secret key in general, since error envelopes use it too, so the call names
    // it. The same list is applied to the request's body, its query and the response.
    await HttpClient.get('/cloud/basics', { queryParameters: { code: 'COUPON-7Q2' }, secretKeys: ['code'] });
    const text = logs.join('\n');
    for (const secret of ['new-tok-1', 'AKID-1', 'SAK-1', 'COUPON-7Q2']) expect(text).not.toContain(secret);
    // The key stays visible while its value is gone, so the log still shows the shape of the
    // answer.
    expect(text).toContain('"AccessKeyId"');
  });
});

describe('relay', () => {
  it('posts reqPath and reqBody in this order to /cloud/mobile', async () => {
    await CloudService.apassAPI({ padCodes: ['AC1'] }, '/command/pad/reboot.html');
    const [req] = await received('/cloud/mobile');
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(req.body as object)).toEqual(['reqPath', 'reqBody']);
    expect(req.body).toEqual({ reqPath: '/command/pad/reboot.html', reqBody: { padCodes: ['AC1'] } });
  });
});

describe('connect timeout', () => {
  // Long enough for a busy machine to answer a loopback call's headers, short enough to wait out in a test.
  const TEST_CONNECT_TIMEOUT_MS = 1000;
  let server: Server | undefined;
  afterEach(() => {
    // The unanswered request keeps its connection open, and close alone would wait for it, so the
    // connections are cut first.
    server?.closeAllConnections();
    server?.close();
    server = undefined;
  });

  /** A server that handles each request with `handle`; the client is pointed at it with a short connect timeout. */
  async function serve(handle: RequestListener): Promise<void> {
    server = createServer(handle);
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    HttpClient._resetForTesting(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`, {
      connectTimeoutMs: TEST_CONNECT_TIMEOUT_MS,
    });
  }

  it('gives up when no response has started in time', async () => {
    let reached = false;
    await serve(() => {
      reached = true; // accepts, never answers
    });
    // The abort makes fetch reject, which ends in the catch branch like any other network failure.
    // The flag checked below rules out that the call failed before reaching the server.
    expect(await HttpClient.get('/cloud/basics')).toBeNull();
    expect(reached).toBe(true);
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['网络请求失败']);
  });

  it('does not limit a body that keeps coming after the headers', async () => {
    await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success": true, ');
      // The body ends after 2000 ms, twice the limit. fetch resolves once the headers are in and
      // sets the started flag, so the timeout firing at 1000 ms no longer aborts.
      setTimeout(() => res.end('"result": {"slow": true}}'), 2 * TEST_CONNECT_TIMEOUT_MS);
    });
    expect(await HttpClient.get('/cloud/basics')).toEqual({ slow: true });
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('the service address waits for the environment', () => {
  // The build's settings, pointed at this test's service.
  const urls = Settings as { apiBaseUrl: string; testApiBaseUrl: string };
  // Read while the tests are being collected, before any hook runs, so these are the build's own
  // addresses. The origin is not known yet at that point, which is why the new ones are set in
  // beforeEach.
  const saved = { api: Settings.apiBaseUrl, testApi: Settings.testApiBaseUrl };
  let host: RecordingHost;
  beforeEach(async () => {
    urls.apiBaseUrl = `${origin}/api`;
    urls.testApiBaseUrl = `${origin}/test-api`;
    // null removes the fixed address, so the next call has to wait for EnvConfig.init and choose
    // between the two settings.
    HttpClient._resetForTesting(null);
    EnvConfig.decided = false;
    EnvConfig.isProduction = true;
    NativeChannel.resetForTests();
    await Preferences.clearAll();
    host = installRecordingHost();
  });
  afterEach(() => {
    urls.apiBaseUrl = saved.api;
    urls.testApiBaseUrl = saved.testApi;
    HttpClient._resetForTesting(`${origin}/api`);
    host.remove();
  });

  it.each([
    ['answers "master" late: the test service', async () => 'master', '/test-api'],
    ['fails late: production', async () => Promise.reject(new Error('no channel')), '/api'],
  ])('a call made while the host %s', async (_name, answer, prefix) => {
    // The promise's executor runs synchronously, so release is set before its first use; the "!"
    // tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    host.answer('getChannel', async () => {
      await released;
      return answer();
    });
    const deciding = EnvConfig.init(); // started at launch, not waited for
    // This call starts while the channel question is still open. A client that read isProduction
    // right away would see the true set above and fix "/api", which the "master" row would catch.
    const call = HttpClient.get('/cloud/basics', { authType: AuthType.none, showErrorToast: false });
    release();
    await Promise.all([deciding, call]);
    // The URL is logged before sending, so it shows the chosen service whatever the answer was.
    // The error log writes "url: " in lower case and is not counted, and comparing the whole list
    // also proves that a single request was made.
    expect(logs.filter((l) => l.startsWith('URL: '))).toEqual([`URL: ${origin}${prefix}/cloud/basics`]);
  });
});
