// Test support: the client's service layer pointed at a simulated service on a free loopback port.
import { startSimService } from '../../../sim/service/server';
import { TokenManager } from '../../account/token-manager';
import { HttpClient } from '../../http/http-client';

export interface SimConnection {
  origin: string;
  /** Calls an inspection route: `sim('/jex/jobs')`, `sim('/jex/arrange', body)`. */
  sim<T = unknown>(path: string, body?: unknown): Promise<T>;
  close(): void;
}

/** Starts the simulated service, points `HttpClient` at it and logs in with a token. */
export async function connectSimService(): Promise<SimConnection> {
  const server = await startSimService(0);
  const origin = `http://127.0.0.1:${server.port}`;
  HttpClient._resetForTesting(`${origin}/api`);
  await TokenManager.saveToken('test-login-token', '2099-01-01 00:00:00');
  return {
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
  };
}
