/** The usage-report sink "/cloud/user/report"; what it received is readable at /__sim/reports. */
import { Hono } from 'hono';
import { ErrorCode, fail, ok } from '../envelope';
import { inspectRoutes } from '../inspect';
import { registerSlice } from '../state';
import { userByToken } from '../users';

export interface ReceivedReport {
  at: number;
  /** The report as sent; its keys keep the order they had on the wire. */
  body: Record<string, unknown>;
  /** The body's keys in wire order (spelled out, since some readers of JSON reorder keys). */
  keys: string[];
  /** The user the login token belongs to, or null for a report sent without (a valid) one. */
  userId: number | null;
}

const reports = registerSlice('reports', () => [] as ReceivedReport[]);

export const reportRoutes = new Hono();

reportRoutes.post('/cloud/user/report', async (c) => {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return fail(c, ErrorCode.badRequest, '请求格式错误');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return fail(c, ErrorCode.badRequest, '请求格式错误');
  }
  const map = body as Record<string, unknown>;
  if (typeof map.eventName !== 'string' || map.eventName === '') return fail(c, ErrorCode.badRequest, '缺少 eventName');
  // Reports are taken with or without a login: the app reports its launch before anyone has logged in.
  const token = c.req.header('authorization');
  const userId = token ? (userByToken(token.replace(/^Bearer /, ''))?.id ?? null) : null;
  reports().push({ at: Date.now(), body: map, keys: Object.keys(map), userId });
  return ok(c, true);
});

/** The reports received, oldest first; ?eventName= filters. */
inspectRoutes.get('/reports', (c) => {
  const name = c.req.query('eventName');
  const all = reports();
  return c.json(name ? all.filter((r) => r.body.eventName === name) : all);
});
