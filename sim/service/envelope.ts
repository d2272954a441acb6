import type { Context } from 'hono';

/** Seconds since the epoch: the service's clock as every envelope carries it. */
export function serverTime(): number {
  return Math.floor(Date.now() / 1000);
}

function requestUuid(): string {
  return crypto.randomUUID().replaceAll('-', '');
}

/** A successful envelope with `result`. */
export function ok(c: Context, result: unknown = null) {
  return c.json({ result, errors: null, request_uuid: requestUuid(), server_time: serverTime(), success: true });
}

/** A failed envelope with the service's error code and Chinese message. */
export function fail(c: Context, code: number, messageCn: string, notice?: string) {
  return c.json({
    result: null,
    errors: { code, message_cn: messageCn },
    request_uuid: requestUuid(),
    server_time: serverTime(),
    success: false,
    ...(notice === undefined ? {} : { notice }),
  });
}

/** Error codes the service answers with. */
export const ErrorCode = {
  loginExpired: 10001,
  loginInvalid: 10015,
  badRequest: 40000,
} as const;
