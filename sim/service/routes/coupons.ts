/**
 * Coupon codes ("/cloud/coupon/use"): a code adds a cloud phone to the user or extends one of theirs, once. Used,
 * expired and unknown codes are refused with the service's own texts. The seeded codes:
 *
 * | Code | What it does |
 * |---|---|
 * | "CV-ADD-R7" | adds an R-VIP cloud phone ("1") for 7 days |
 * | "CV-ADD-X30" | adds an X-VIP cloud phone ("2") for 30 days |
 * | "CV-RENEW-R3" | extends the user's R-VIP cloud phone that ends first by 3 days |
 * | "CV-RENEW-X3" | extends the user's X-VIP cloud phone that ends first by 3 days |
 * | "CV-USED" | already redeemed |
 * | "CV-EXPIRED" | past its validity |
 *
 * Codes are compared as given (upper case); `/__sim/coupons` lists and adds codes.
 */
import { type Context, Hono } from 'hono';
import { ErrorCode, fail, ok } from '../envelope';
import { inspectRoutes } from '../inspect';
import { registerSlice } from '../state';
import { addMachine, requireUser, type SimUser } from '../users';
import { nextMachineName, uniqueInstanceCode } from './orders';

export type CouponKind = 'add' | 'renew';

export interface SimCoupon {
  code: string;
  kind: CouponKind;
  /** The kind of cloud phone added or renewed (a machine's "plat"). */
  viptype: string;
  days: number;
  /** Milliseconds since the epoch after which the code is refused. */
  validUntil: number;
  /** The user who redeemed it, once redeemed. */
  usedBy: number | null;
  /** The cloud phone it added or extended. */
  instanceCode: string | null;
}

/** The error codes of this group, with the texts the service answers. */
export const CouponErrorCode = {
  unknown: 50001,
  used: 50002,
  expired: 50003,
  nothingToRenew: 50004,
} as const;

export const COUPON_ERROR_TEXTS = {
  unknown: '兑换码不存在',
  used: '兑换码已被使用',
  expired: '兑换码已过期',
  nothingToRenew: '没有可续费的云手机',
} as const;

const DAY = 86_400;
const YEAR_MS = 365 * DAY * 1000;

function coupon(code: string, kind: CouponKind, viptype: string, days: number, extra: Partial<SimCoupon> = {}) {
  return { code, kind, viptype, days, validUntil: Date.now() + YEAR_MS, usedBy: null, instanceCode: null, ...extra };
}

function seed(): SimCoupon[] {
  return [
    coupon('CV-ADD-R7', 'add', '1', 7),
    coupon('CV-ADD-X30', 'add', '2', 30),
    coupon('CV-RENEW-R3', 'renew', '1', 3),
    coupon('CV-RENEW-X3', 'renew', '2', 3),
    coupon('CV-USED', 'add', '1', 7, { usedBy: 100245 }),
    coupon('CV-EXPIRED', 'add', '1', 7, { validUntil: Date.now() - DAY * 1000 }),
  ];
}

export const couponsState = registerSlice('coupons', seed);

type Redeemed = { ok: true; coupon: SimCoupon } | { ok: false; code: number; message: string };

/** Redeems the code for the user: adds or extends a cloud phone and marks the code used. */
export function redeemCoupon(user: SimUser, code: string): Redeemed {
  const found = couponsState().find((c) => c.code === code);
  if (!found) return { ok: false, code: CouponErrorCode.unknown, message: COUPON_ERROR_TEXTS.unknown };
  if (found.usedBy !== null) return { ok: false, code: CouponErrorCode.used, message: COUPON_ERROR_TEXTS.used };
  if (found.validUntil <= Date.now()) {
    return { ok: false, code: CouponErrorCode.expired, message: COUPON_ERROR_TEXTS.expired };
  }
  const now = Math.floor(Date.now() / 1000);
  if (found.kind === 'renew') {
    const machine = user.machines
      .filter((m) => m.plat === found.viptype)
      .sort((a, b) => a.mechine_end - b.mechine_end)[0];
    if (!machine) {
      return { ok: false, code: CouponErrorCode.nothingToRenew, message: COUPON_ERROR_TEXTS.nothingToRenew };
    }
    machine.mechine_end = Math.max(machine.mechine_end, now) + found.days * DAY;
    found.instanceCode = machine.instance_code;
  } else {
    const machine = addMachine(user.id, {
      instance_code: uniqueInstanceCode(),
      machine_name: nextMachineName(user),
      plat: found.viptype,
      mechine_end: now + found.days * DAY,
    });
    found.instanceCode = machine.instance_code;
  }
  found.usedBy = user.id;
  return { ok: true, coupon: found };
}

async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export const couponRoutes = new Hono();

couponRoutes.post('/cloud/coupon/use', async (c) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const body = await jsonBody(c);
  if (!body || typeof body.code !== 'string' || body.code.trim() === '') {
    return fail(c, ErrorCode.badRequest, '请输入兑换码');
  }
  const redeemed = redeemCoupon(user, body.code.trim());
  return redeemed.ok ? ok(c, true) : fail(c, redeemed.code, redeemed.message);
});

// --- inspection for tests ---

/** Every code with its state. */
inspectRoutes.get('/coupons', (c) => c.json(couponsState()));

/**
 * Adds a code: {code, kind: "add" | "renew", viptype?, days?, expired?, used?}; an existing code of the same text
 * is replaced.
 */
inspectRoutes.post('/coupons', async (c) => {
  const body = (await jsonBody(c)) ?? {};
  const { code, kind } = body;
  if (typeof code !== 'string' || code === '' || (kind !== 'add' && kind !== 'renew')) {
    return c.json({ message: 'code and kind ("add" or "renew") wanted' }, 400);
  }
  const made = coupon(
    code,
    kind,
    typeof body.viptype === 'string' ? body.viptype : '1',
    typeof body.days === 'number' ? body.days : 7,
    {
      ...(body.expired === true ? { validUntil: Date.now() - 1000 } : {}),
      ...(body.used === true ? { usedBy: 0 } : {}),
    },
  );
  const list = couponsState();
  const at = list.findIndex((x) => x.code === code);
  if (at >= 0) list[at] = made;
  else list.push(made);
  return c.json(made);
});
