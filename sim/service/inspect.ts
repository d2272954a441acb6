import { Hono } from 'hono';
import { type Fault, resetState, sim } from './state';

/**
 * The inspection and fault-injection API for tests, under /__sim/.
 * Endpoint groups add their own inspection routes to `inspectRoutes`.
 */
export const inspectRoutes = new Hono();

inspectRoutes.post('/reset', (c) => {
  resetState();
  return c.json({ ok: true });
});

/** The requests received, oldest first; `?path=` filters by API path. */
inspectRoutes.get('/requests', (c) => {
  const path = c.req.query('path');
  return c.json(path ? sim.requests.filter((r) => r.path === path) : sim.requests);
});

/** Arranges a fault for the next calls of a path: {path, times?, status?, rawBody?, errorCode?, message?, notice?, delayMs?}. */
inspectRoutes.post('/faults', async (c) => {
  const body = (await c.req.json()) as Fault & { path: string };
  const { path, ...fault } = body;
  const queue = sim.faults.get(path) ?? [];
  queue.push({ ...fault, times: fault.times ?? 1 });
  sim.faults.set(path, queue);
  return c.json({ ok: true });
});
