// The HTTP client's connection: the connect timeout, and a service address that waits for the environment.
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpClientForEachTest, logs, origin, toasts } from '../../test-support/http-client-under-test';
import { installRecordingHost, type RecordingHost } from '../../test-support/recording-host';
import { Settings } from '../common/settings';
import { EnvConfig } from '../native/env-config';
import { NativeChannel } from '../native/native-channel';
import { Preferences } from '../platform/preferences';
import { AuthType, HttpClient } from './http-client';

// The toast is the UI boundary: record what would be shown.
vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

httpClientForEachTest();

describe('connect timeout', () => {
  // Long enough for a busy machine to answer a loopback call's headers, short enough to wait out in a test.
  const TEST_CONNECT_TIMEOUT_MS = 1000;
  let server: Server | undefined;
  afterEach(() => {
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
    expect(await HttpClient.get('/cloud/basics')).toBeNull();
    expect(reached).toBe(true);
    expect(toasts.mock.calls.map((a) => a[0])).toEqual(['网络请求失败']);
  });

  it('does not limit a body that keeps coming after the headers', async () => {
    await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success": true, ');
      setTimeout(() => res.end('"result": {"slow": true}}'), 2 * TEST_CONNECT_TIMEOUT_MS);
    });
    expect(await HttpClient.get('/cloud/basics')).toEqual({ slow: true });
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('the service address waits for the environment', () => {
  // The build's settings, pointed at this test's service.
  const urls = Settings as { apiBaseUrl: string; testApiBaseUrl: string };
  const saved = { api: Settings.apiBaseUrl, testApi: Settings.testApiBaseUrl };
  let host: RecordingHost;
  beforeEach(async () => {
    urls.apiBaseUrl = `${origin}/api`;
    urls.testApiBaseUrl = `${origin}/test-api`;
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
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    host.answer('getChannel', async () => {
      await released;
      return answer();
    });
    const deciding = EnvConfig.init(); // started at launch, not waited for
    const call = HttpClient.get('/cloud/basics', { authType: AuthType.none, showErrorToast: false });
    release();
    await Promise.all([deciding, call]);
    expect(logs.filter((l) => l.startsWith('URL: '))).toEqual([`URL: ${origin}${prefix}/cloud/basics`]);
  });
});
