// Test support: the client's service layer pointed at a simulated service on a free loopback port.
import { startSimService } from '../sim/service/server';
import { HttpClient } from '../src/http/http-client';
import { TokenManager } from '../src/http/token-manager';

/** The seed account the tests log in as, and its two cloud phones. */
export const SEED_PHONE = '13800138000';
export const SEED_USER_ID = 100231;
export const SEED_MACHINES = ['AC32010140081', 'AC32010140097'] as const;

export interface SimConnection {
  origin: string;
  /** Calls an inspection route: `sim('/jex/jobs')`, `sim('/jex/arrange', body)`. */
  sim<T = unknown>(path: string, body?: unknown): Promise<T>;
  close(): void;
  /** Logs the seed account in again (after a `/reset`, which forgets every session). */
  login(): Promise<void>;
  /** Back to the seed state, logged in. */
  reset(): Promise<void>;
}

/** Starts the simulated service, points `HttpClient` at it and logs the seed account in. */
export async function connectSimService(): Promise<SimConnection> {
  const server = await startSimService(0);
  const origin = `http://127.0.0.1:${server.port}`;
  HttpClient._resetForTesting(`${origin}/api`);
  const conn: SimConnection = {
    origin,
    async sim<T>(path: string, body?: unknown): Promise<T> {
      const res = await fetch(`${origin}/__sim${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as T;
    },
    close: () => server.close(),
    reset: async () => {},
    login: async () => {
      const session = await conn.sim<{ token: string; expiration_time: string }>('/login', { phone: SEED_PHONE });
      await TokenManager.saveToken(session.token, session.expiration_time);
    },
  };
  conn.reset = async () => {
    await conn.sim('/reset', {});
    await conn.login();
  };
  await conn.login();
  return conn;
}
