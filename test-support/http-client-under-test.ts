// Test support for the HTTP client: a simulated service on a free port, a logged-in token, a recording navigator
// and the client's console lines caught, fresh for each test.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { startSimService } from '../sim/service/server';
import { _LoggerDebug, _LoggerError } from '../src/common/logger';
import { type NavigatorApi, navigatorKey } from '../src/common/navigator-key';
import { ServerTime } from '../src/common/server-time';
import { showToast } from '../src/common/toast';
import { HttpClient } from '../src/http/http-client';
import { TokenManager } from '../src/http/token-manager';

/** The toasts that would be shown: each test file mocks src/common/toast (the UI boundary) for this to record. */
export const toasts = vi.mocked(showToast);

export const TOKEN = 'tok-5d1e0c9a44b7';
let sim: { port: number; close: () => void };
export let origin: string;
export let pushed: string[];
export let logs: string[];

export async function arrange(path: string, fault: Record<string, unknown>): Promise<void> {
  await fetch(`${origin}/__sim/faults`, { method: 'POST', body: JSON.stringify({ path, ...fault }) });
}

export async function received(path: string): Promise<{ headers: Record<string, string>; body: unknown }[]> {
  return (await fetch(`${origin}/__sim/requests?path=${encodeURIComponent(path)}`)).json();
}

/** Resolves once the service has received a call of the path (it records a call before any arranged delay). */
export async function untilReceived(path: string): Promise<void> {
  await vi.waitFor(async () => expect(await received(path)).not.toHaveLength(0), { timeout: 10_000 });
}

/** A call left running, with a way to ask whether it has answered yet. */
export function inFlight<T>(result: Promise<T>): { result: Promise<T>; settled: () => boolean } {
  let done = false;
  void result.finally(() => {
    done = true;
  });
  return { result, settled: () => done };
}

export const envelope = (o: Record<string, unknown>) => JSON.stringify({ request_uuid: 'r1', server_time: 0, ...o });

/** Call at the top level of a test file: the service for the file, everything else fresh for each test. */
export function httpClientForEachTest(): void {
  beforeAll(async () => {
    sim = await startSimService(0);
    origin = `http://127.0.0.1:${sim.port}`;
  });
  afterAll(() => sim.close());

  beforeEach(async () => {
    await fetch(`${origin}/__sim/reset`, { method: 'POST' });
    HttpClient._resetForTesting(`${origin}/api`);
    ServerTime._resetForTesting();
    toasts.mockClear();
    pushed = [];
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
}
