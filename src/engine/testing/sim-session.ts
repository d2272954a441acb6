// Test support: the client's service layer pointed at a simulated service on a free loopback port, optionally
// logged in as a seeded user (13800138000, with the cloud phones AC32010140081 and AC32010140097).
import { startSimService } from '../../../sim/service/server';
import { HttpClient } from '../../http/http-client';
import { TokenManager } from '../../http/token-manager';

export const SEED_PHONE = '13800138000';
export const SEED_MACHINES = ['AC32010140081', 'AC32010140097'] as const;

export interface SimSession {
  origin: string;
  /** GET (no body) or POST an inspection route below /__sim. */
  sim<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** The API requests the service received on a path, oldest first. */
  requests(path: string): Promise<{ query: Record<string, string>; body: unknown }[]>;
  /** Logs the client in for real (a session of the simulated service). */
  login(phone?: string): Promise<void>;
  logout(): Promise<void>;
  close(): void;
}

export async function startSimSession(): Promise<SimSession> {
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
  return {
    origin,
    sim,
    requests: (path) => sim(`/requests?path=${encodeURIComponent(path)}`),
    async login(phone = SEED_PHONE) {
      const { token, expiration_time } = await sim<{ token: string; expiration_time: string }>('/login', { phone });
      await TokenManager.saveToken(token, expiration_time);
    },
    logout: () => TokenManager.clearToken(),
    close: () => server.close(),
  };
}
