import type { MiddlewareHandler } from 'hono';
import { fail } from './envelope';
import { inspectRoutes } from './inspect';
import { registerSlice, sim } from './state';

/**
 * While on, every API call fails as an unreachable service would for the client: HTTP 503 without an envelope (a
 * gateway in front of a stopped service), or with `refuse` no answer at all, the connection dropped (the service
 * itself stopped).
 */
const outage = registerSlice('outage', () => ({ on: false, refuse: false }));

/** POST /__sim/outage {"on": true | false, "refuse"?: true}: the service "stops" answering its API, and starts again. */
inspectRoutes.post('/outage', async (c) => {
  const body = (await c.req.json()) as { on?: unknown; refuse?: unknown };
  outage().on = body.on === true;
  outage().refuse = body.on === true && body.refuse === true;
  return c.json({ ok: true, on: outage().on, refuse: outage().refuse });
});

/** Ends the exchange without a response: the client sees a failed connection, as with nobody listening. */
function dropConnection(env: unknown): Response {
  (env as { incoming?: { socket?: { destroy(): void } } }).incoming?.socket?.destroy();
  return new Response(null, { status: 503 });
}

/** Applies the next arranged fault for the path (below the API prefix), if any. */
export function faultInjection(apiPath: (fullPath: string) => string): MiddlewareHandler {
  return async (c, next) => {
    if (outage().refuse) return dropConnection(c.env);
    if (outage().on && c.req.method !== 'OPTIONS') return c.json({ message: 'service unavailable' }, 503);
    const path = apiPath(c.req.path);
    const queue = sim.faults.get(path);
    const fault = queue?.[0];
    if (!fault) return next();
    fault.times -= 1;
    if (fault.times <= 0) queue.shift();
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.rawBody !== undefined) {
      return c.body(fault.rawBody, (fault.status ?? 200) as 200, { 'content-type': 'application/json' });
    }
    if (fault.errorCode !== undefined) {
      const res = fail(c, fault.errorCode, fault.message ?? '模拟错误', fault.notice);
      return fault.status ? new Response(res.body, { status: fault.status, headers: res.headers }) : res;
    }
    if (fault.status !== undefined) return c.json({ message: 'simulated failure' }, fault.status as 500);
    return next();
  };
}
