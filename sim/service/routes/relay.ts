import { type Context, Hono } from 'hono';
import { ErrorCode, fail } from '../envelope';

/** One relayed provider call: gets the request's context and the relayed body, answers with an envelope. */
export type RelayHandler = (c: Context, reqBody: unknown) => Response | Promise<Response>;

/**
 * Provider paths carried by "/cloud/mobile", by "reqPath". Each endpoint group adds its own entries from its module
 * (`relayHandlers['/command/pad/reboot.html'] = …`), so this file stays a dispatcher.
 */
export const relayHandlers: Record<string, RelayHandler> = {};

/** POST /cloud/mobile {"reqPath", "reqBody"}: the relay of the cloud-phone provider's API. */
export const relayRoutes = new Hono();

relayRoutes.post('/cloud/mobile', async (c) => {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return fail(c, ErrorCode.badRequest, '请求格式错误');
  }
  const { reqPath, reqBody } = (body ?? {}) as { reqPath?: unknown; reqBody?: unknown };
  if (typeof reqPath !== 'string') return fail(c, ErrorCode.badRequest, '缺少 reqPath');
  const handler = Object.hasOwn(relayHandlers, reqPath) ? relayHandlers[reqPath] : undefined;
  if (!handler) return fail(c, ErrorCode.badRequest, `不支持的接口: ${reqPath}`);
  return handler(c, reqBody);
});
