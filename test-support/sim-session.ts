// Test support: the client's service layer pointed at a simulated service on a free loopback port, optionally
// logged in as a seeded user (13800138000, with the cloud phones AC32010140081 and AC32010140097).
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startSimService } from '../sim/service/server';
import { _LoggerDebug, _LoggerError } from '../src/common/logger';
import { HttpClient } from '../src/http/http-client';
import { TokenManager } from '../src/http/token-manager';

/** The seed account the tests log in as, and its two cloud phones. */
export const SEED_PHONE = '13800138000';
export const SEED_USER_ID = 100231;
export const SEED_MACHINES = ['AC32010140081', 'AC32010140097'] as const;

export interface SimSession {
  origin: string;
  /** GET (no body) or POST an inspection route below /__sim: `sim('/jex/jobs')`, `sim('/jex/arrange', body)`. */
  sim<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** The API requests the service received on a path, oldest first. */
  requests(path: string): Promise<{ query: Record<string, string>; body: unknown }[]>;
  /** The bodies the client relayed through "/cloud/mobile" to the path `reqPath`, oldest first. */
  relayed(reqPath: string): Promise<Record<string, unknown>[]>;
  /** Logs the client in for real (a session of the simulated service). */
  login(phone?: string): Promise<void>;
  logout(): Promise<void>;
  /** Back to the seed state; a session started logged in logs the seed account in again (a reset forgets it). */
  reset(): Promise<void>;
  close(): void;
}

export interface SimSessionOptions {
  /** Log the seed account in at start and after every `reset`. */
  loggedIn?: boolean;
}

/** Starts the simulated service and points `HttpClient` at it. */
export async function startSimSession({ loggedIn = false }: SimSessionOptions = {}): Promise<SimSession> {
  const server = await startSimService(0);
  const origin = `http://127.0.0.1:${server.port}`;
  HttpClient._resetForTesting(`${origin}/api`);
  const sim = async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${origin}/__sim${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as T;
  };
  const login = async (phone = SEED_PHONE) => {
    const { token, expiration_time } = await sim<{ token: string; expiration_time: string }>('/login', { phone });
    await TokenManager.saveToken(token, expiration_time);
  };
  const session: SimSession = {
    origin,
    sim,
    requests: (path) => sim(`/requests?path=${encodeURIComponent(path)}`),
    async relayed(reqPath) {
      const all = await session.requests('/cloud/mobile');
      return all
        .map((r) => r.body as { reqPath: string; reqBody: Record<string, unknown> })
        .filter((b) => b.reqPath === reqPath)
        .map((b) => b.reqBody);
    },
    login,
    logout: () => TokenManager.clearToken(),
    async reset() {
      await sim('/reset', {});
      if (loggedIn) await login();
    },
    close: () => server.close(),
  };
  if (loggedIn) await login();
  return session;
}

/**
 * A simulated service for the whole test file; before each test the service is back at its seed and the logger
 * is quiet. Call at the top level of a test file.
 */
export function simSessionForFile(): SimSession {
  let started: SimSession | null = null;
  const current = (): SimSession => {
    if (!started) throw new Error('the simulated service has not started yet');
    return started;
  };
  beforeAll(async () => {
    started = await startSimSession();
  });
  afterAll(() => started?.close());
  beforeEach(async () => {
    vi.spyOn(_LoggerDebug, 'log').mockImplementation(() => {});
    vi.spyOn(_LoggerError, 'log').mockImplementation(() => {});
    await current().reset();
  });
  return {
    get origin() {
      return current().origin;
    },
    sim: (path, body) => current().sim(path, body),
    requests: (path) => current().requests(path),
    relayed: (reqPath) => current().relayed(reqPath),
    login: (phone) => current().login(phone),
    logout: () => current().logout(),
    reset: () => current().reset(),
    close: () => current().close(),
  };
}
