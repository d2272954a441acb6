import { _LoggerDebug, _LoggerError } from '../common/logger';
import { ServerTime } from '../common/server-time';
import { Settings } from '../common/settings';
import { showToast } from '../common/toast';
import { EnvConfig } from '../native/env-config';
import { backgroundTask } from '../platform/next-task';
import { stackOf } from '../utils/error-text';
import { BaseResponse } from './base-response';
import { DeviceInfoManager } from './device-info-manager';
import { NavigationHelper } from './navigation-helper';
import { isUnavailableStatus, ServiceReachability } from './reachability';
import { logJson, logJsonInSlices } from './redact';
import { TokenManager } from './token-manager';

/** How a call is authorised. */
export enum AuthType {
  /** No Authorization header. */
  none = 'none',
  /** The login token as it is (the default of every call). */
  token = 'token',
  /** "Bearer " + the login token. */
  bearerToken = 'bearerToken',
}

export interface CallOptions<T> {
  authType?: AuthType;
  /** Turns the raw "result" into the caller's type; a throw makes the call fail as a malformed response. */
  parser?: (raw: unknown) => T;
  showErrorToast?: boolean;
  /** Keys of this call whose values are secret too (e.g. a coupon code): left out of the log like the fixed ones. */
  secretKeys?: readonly string[];
  /**
   * Hears the service's error code when the call fails with one: "errors"."code" of an envelope with "success"
   * false, or the "code" of the body of a non-2xx answer. Told before the call answers null; the client's own
   * toasts and login handling are the same with or without it.
   */
  onErrorCode?: (code: unknown) => void;
  /** Hears why a call failed, before it answers null (see `CallFailure`). */
  onFailure?: (failure: CallFailure) => void;
}

/**
 * Why a call failed: `network` when no answer came (no network, the service stopped, a connect timeout),
 * `unavailable` when the service's gateway answered that the service cannot be reached (502, 503, 504), `service`
 * for every other answer that is not a good one (an error code, another non-2xx status, a malformed body).
 */
export type CallFailure = 'network' | 'unavailable' | 'service';

export type QueryParameters = Record<string, unknown>;

export interface RequestOptions<T> extends CallOptions<T> {
  data?: Record<string, unknown>;
  queryParameters?: QueryParameters;
}

/** No response headers within this time fails the call (the connect timeout; no other timeout is set). */
export const CONNECT_TIMEOUT_MS = 30_000;

/**
 * An answer longer than this (in UTF-16 units of its text) is written to the log in slices between tasks of
 * background priority: the catalogue's indented copy is millions of characters, a long task of its own written in
 * one go, and nothing the user sees waits for it but the answer itself.
 */
const SLICED_LOG_CHARS = 100_000;

/** The service's codes for a login that is no longer valid. */
const LOGIN_INVALID_CODES = new Set([10001, 10015]);

/** The exchange got no answer at all. */
class NoAnswerError extends Error {
  constructor(readonly reason: unknown) {
    super(`no answer: ${reason}`);
    this.name = 'NoAnswerError';
  }
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    /** The answer's body, as text. */
    readonly body: string,
  ) {
    super(`HTTP status ${status}`);
    this.name = 'HttpError';
  }
}

/** The error code a non-2xx answer's body carries: its "code", or the envelope's "errors"."code". */
function httpErrorCode(body: string): unknown {
  try {
    const json: unknown = JSON.parse(body);
    if (json === null || typeof json !== 'object') return undefined;
    const { code, errors } = json as { code?: unknown; errors?: unknown };
    if (code !== undefined) return code;
    return errors !== null && typeof errors === 'object' ? (errors as { code?: unknown }).code : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every call of the client to its service. Never throws: callers get the parsed result or null, and failures are
 * toasted here (unless the caller asks not to).
 */
export class HttpClient {
  private static _instance: HttpClient | null = null;
  private static _baseUrlOverride: string | null = null;
  private static _connectTimeoutMs = CONNECT_TIMEOUT_MS;

  /** Fixed for the life of the process, chosen when the client is first made (after the environment is decided). */
  readonly baseUrl: string;

  private constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  /**
   * The process-wide client, made on first use once the environment is decided: a call made while the host is
   * still asked for the install channel waits for its answer (or its failure) rather than fixing the wrong service.
   */
  static async instance(): Promise<HttpClient> {
    if (!HttpClient._instance && HttpClient._baseUrlOverride === null) await EnvConfig.init();
    if (!HttpClient._instance) {
      const url =
        HttpClient._baseUrlOverride ?? (EnvConfig.isProduction ? Settings.apiBaseUrl : Settings.testApiBaseUrl);
      HttpClient._instance = new HttpClient(url);
    }
    return HttpClient._instance;
  }

  static get<T>(path: string, opts: CallOptions<T> & { queryParameters?: QueryParameters } = {}): Promise<T | null> {
    return HttpClient.request<T>('GET', path, opts);
  }

  static post<T>(path: string, data: Record<string, unknown>, opts: CallOptions<T> = {}): Promise<T | null> {
    return HttpClient.request<T>('POST', path, { ...opts, data });
  }

  static async request<T>(method: 'GET' | 'POST', path: string, opts: RequestOptions<T> = {}): Promise<T | null> {
    return (await HttpClient.instance())._request(method, path, opts);
  }

  /** Shows a toast with the text. */
  static showErrorMessage(text: string): void {
    showToast(text);
  }

  private async _request<T>(method: 'GET' | 'POST', path: string, opts: RequestOptions<T>): Promise<T | null> {
    const { data, queryParameters, authType = AuthType.token, parser, showErrorToast = true } = opts;
    const secret = opts.secretKeys ?? [];
    const url = this.baseUrl + path;
    try {
      const headers: Record<string, string> = await DeviceInfoManager.getHeaders();
      let sentToken: string | null = null;
      if (authType !== AuthType.none) {
        sentToken = await TokenManager.getToken();
        if (sentToken) headers.Authorization = authType === AuthType.bearerToken ? `Bearer ${sentToken}` : sentToken;
      }

      _LoggerDebug.log('=== API 请求 ===');
      _LoggerDebug.log(`URL: ${url}`);
      _LoggerDebug.log(`Method: ${method}`);
      _LoggerDebug.log(`Headers: ${logJson(headers)}`);
      if (data !== undefined) _LoggerDebug.log(`Body: ${logJson(data, secret)}`);
      if (queryParameters !== undefined) _LoggerDebug.log(`Query: ${logJson(queryParameters, secret)}`);

      const { status, body, size } = await this._send(method, url, headers, data, queryParameters);

      _LoggerDebug.log('=== API 响应开始 ===');
      _LoggerDebug.log(`Status: ${status}`);
      const bodyText =
        size > SLICED_LOG_CHARS ? await logJsonInSlices(body, secret, backgroundTask) : logJson(body, secret);
      _LoggerDebug.log(`=== API 响应数据 ===\n${bodyText}`);

      ServiceReachability.markAnswered();
      const envelope = BaseResponse.fromJson<T>(body, parser);
      ServerTime.updateServerTime(envelope.serverTime);

      if (envelope.success) {
        if (status === 200) return envelope.result;
        opts.onFailure?.('service');
        if (showErrorToast) HttpClient.showErrorMessage('请求失败');
        return null;
      }

      opts.onFailure?.('service');

      const code = envelope.errorCode;
      if (code !== null && code !== undefined) opts.onErrorCode?.(code);
      const loginInvalid = typeof code === 'number' && LOGIN_INVALID_CODES.has(code);
      // A call that needed an account failed because there is none: the screens ask for login themselves.
      if (authType !== AuthType.none && !TokenManager.isLoggedIn()) return null;
      // The token changed while this call was out: an expired-login answer speaks of the earlier login (or of
      // none), and must neither clear the new token nor send the user back to the login screen. Other failures
      // are still the user's to see.
      if (loginInvalid && authType !== AuthType.none && (await TokenManager.getToken()) !== sentToken) return null;

      if (showErrorToast) HttpClient.showErrorMessage(failureMessage(envelope.errorMessage, code, envelope.notice));
      if (loginInvalid) {
        await TokenManager.clearToken();
        NavigationHelper.navigateToLogin({ showToast: true });
      }
      return null;
    } catch (e) {
      if (e instanceof HttpError) {
        if (isUnavailableStatus(e.status)) ServiceReachability.markUnavailable();
        else ServiceReachability.markAnswered();
        const code = httpErrorCode(e.body);
        if (code !== null && code !== undefined) opts.onErrorCode?.(code);
      }
      if (e instanceof NoAnswerError) ServiceReachability.markNoAnswer();
      opts.onFailure?.(
        e instanceof NoAnswerError
          ? 'network'
          : e instanceof HttpError && isUnavailableStatus(e.status)
            ? 'unavailable'
            : 'service',
      );
      _LoggerError.log('=== API 错误 ===');
      _LoggerError.log(`url: ${url}\nError: ${e}\nStackTrace: ${stackOf(e)}`);
      if (showErrorToast) HttpClient.showErrorMessage('网络请求失败');
      return null;
    }
  }

  /** One exchange; any status outside 2xx, a refused or timed-out connection and an undecodable body throw. */
  private async _send(
    method: string,
    url: string,
    headers: Record<string, string>,
    data: Record<string, unknown> | undefined,
    query: QueryParameters | undefined,
  ): Promise<{ status: number; body: unknown; size: number }> {
    const target = new URL(url, typeof location === 'undefined' ? undefined : location.href);
    if (query) appendQuery(target.searchParams, query);
    const init: RequestInit = { method, headers: { ...headers } };
    if (data !== undefined) {
      (init.headers as Record<string, string>)['Content-Type'] = 'application/json; charset=utf-8';
      init.body = JSON.stringify(data);
    }
    // fetch has no connect timeout of its own: give up when no response has started within the limit. The
    // platform's timeout signal is used rather than a timer of ours, and it no longer matters once headers arrived.
    const controller = new AbortController();
    let started = false;
    AbortSignal.timeout(HttpClient._connectTimeoutMs).addEventListener(
      'abort',
      () => {
        if (!started) controller.abort(new Error(`no response within ${HttpClient._connectTimeoutMs} ms`));
      },
      { once: true },
    );
    let res: Response;
    try {
      res = await fetch(target, { ...init, signal: controller.signal });
    } catch (e) {
      // fetch rejects only when no answer came: no network, a refused connection, our connect timeout.
      throw new NoAnswerError(e);
    }
    started = true;
    const text = await res.text();
    if (res.status < 200 || res.status > 299) throw new HttpError(res.status, text);
    return { status: res.status, body: text === '' ? null : JSON.parse(text), size: text.length };
  }

  /**
   * Forgets the client (and lets tests point a new one elsewhere); the next call makes a new one. Not in the
   * production build.
   */
  declare static _resetForTesting: (baseUrl?: string | null, options?: { connectTimeoutMs?: number }) => void;
  static {
    if (!__PRODUCTION_BUILD__) {
      HttpClient._resetForTesting = (baseUrl = null, { connectTimeoutMs = CONNECT_TIMEOUT_MS } = {}) => {
        HttpClient._instance = null;
        HttpClient._baseUrlOverride = baseUrl;
        HttpClient._connectTimeoutMs = connectTimeoutMs;
      };
    }
  }
}

/** message_cn (or "请求失败"), then "(code)" and the notice on its own line, each when the envelope has it. */
function failureMessage(messageCn: unknown, code: unknown, notice: string | null): string {
  let text = messageCn === null || messageCn === undefined ? '请求失败' : String(messageCn);
  if (code !== null && code !== undefined) text += `(${typeof code === 'string' ? code : JSON.stringify(code)})`;
  if (notice !== null) text += `\n${notice}`;
  return text;
}

function appendQuery(params: URLSearchParams, query: QueryParameters): void {
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) params.append(key, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
}
