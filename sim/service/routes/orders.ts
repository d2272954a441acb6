/**
 * Membership orders: made by the buy and renew pages (POST <site>/pay/orders), paid through the simulated SDKs,
 * which settle them here (POST /__sim/orders/<id>/pay, standing in for the payment provider's notification).
 * Settling adds a cloud phone to the buyer or extends the renewed one.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { Settings } from '../../../src/common/settings';
import { PAY_PLANS, type PayPlan, VIP_TYPES } from '../../fixtures/pay-plans';
import { ErrorCode, fail, ok } from '../envelope';
import { inspectRoutes } from '../inspect';
import { registerSlice } from '../state';
import {
  addMachine,
  requireUser,
  type SimMachine,
  type SimUser,
  serviceDateTime,
  userById,
  usersState,
} from '../users';

export type PayMethod = 'wxpay' | 'alipay';
export type OrderKind = 'buy' | 'renew';

export interface SimOrder {
  /** The merchant order number ("out_trade_no"). */
  id: string;
  kind: OrderKind;
  method: PayMethod;
  userId: number;
  viptype: string;
  planId: string;
  /** The renewed cloud phone's instance code; null for a purchase. */
  device: string | null;
  subject: string;
  amountFen: number;
  days: number;
  status: 'created' | 'paid' | 'delivered';
  /** WeChat's prepay id (WeChat orders only). */
  prepayId: string | null;
  createdAt: number;
  paidAt: number | null;
  /** The cloud phone added or renewed by the order. */
  instanceCode: string | null;
}

interface OrdersSlice {
  orders: SimOrder[];
  nextSeq: number;
  /** While true, paid orders wait for POST /__sim/orders/<id>/deliver before the cloud phone changes. */
  holdDelivery: boolean;
}

export const ordersState = registerSlice<OrdersSlice>('orders', () => ({
  orders: [],
  nextSeq: 1,
  holdDelivery: false,
}));

const WECHAT_MCH_ID = '1612345678';
const ALIPAY_APP_ID = '2021004100000000';
// The merchant's signing key of the simulated payment providers.
const MERCHANT_KEY = 'sim-merchant-key-5c1e';
const DAY = 86_400;

function sign(fields: Record<string, string | number>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', MERCHANT_KEY).update(text).digest('hex').toUpperCase();
}

/** An order by its number or, for WeChat, its prepay id. */
export function findOrder(ref: string): SimOrder | undefined {
  return ordersState().orders.find((o) => o.id === ref || o.prepayId === ref);
}

export interface OrderRequest {
  kind: OrderKind;
  method: PayMethod;
  viptype: string;
  planId: string;
  device?: string | null;
}

export type OrderOutcome = { ok: true; order: SimOrder } | { ok: false; message: string };

/** Makes an order for the user, checking the plan and, for a renewal, that the cloud phone is the user's. */
export function createOrder(user: SimUser, req: OrderRequest): OrderOutcome {
  if (req.kind !== 'buy' && req.kind !== 'renew') return { ok: false, message: '订单类型错误' };
  if (req.method !== 'wxpay' && req.method !== 'alipay') return { ok: false, message: '支付方式错误' };
  const plan: PayPlan | undefined = PAY_PLANS.find((p) => p.planId === req.planId && p.viptype === req.viptype);
  if (!plan) return { ok: false, message: '套餐不存在' };
  let device: string | null = null;
  if (req.kind === 'renew') {
    const machine = user.machines.find((m) => m.instance_code === req.device);
    if (!machine) return { ok: false, message: '云手机不存在' };
    if (machine.plat !== plan.viptype) return { ok: false, message: '套餐与云手机类型不符' };
    device = machine.instance_code;
  }
  const s = ordersState();
  const stamp = serviceDateTime(Date.now()).replace(/\D/g, '');
  const id = `CO${stamp}${String(s.nextSeq++).padStart(4, '0')}`;
  const order: SimOrder = {
    id,
    kind: req.kind,
    method: req.method,
    userId: user.id,
    viptype: plan.viptype,
    planId: plan.planId,
    device,
    subject: `${VIP_TYPES[plan.viptype] ?? '云手机'}${plan.name}${req.kind === 'renew' ? '续费' : ''}`,
    amountFen: plan.priceFen,
    days: plan.days,
    status: 'created',
    prepayId: req.method === 'wxpay' ? `wx${stamp}${randomBytes(8).toString('hex')}` : null,
    createdAt: Date.now(),
    paidAt: null,
    instanceCode: device,
  };
  s.orders.push(order);
  return { ok: true, order };
}

/** What the page hands to the client: WeChat's order object, or Alipay's signed order string. */
export function payInfoOf(order: SimOrder): Record<string, string | number> | string {
  if (order.method === 'wxpay') {
    const fields = {
      appId: process.env.VITE_WECHAT_APP_ID || Settings.wechatAppId,
      mchId: WECHAT_MCH_ID,
      prepayId: order.prepayId ?? '',
      nonceStr: randomBytes(16).toString('hex'),
      timeStamp: Math.floor(Date.now() / 1000),
    };
    return { ...fields, sign: sign({ ...fields, package: 'Sign=WXPay' }) };
  }
  const params: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.id,
      total_amount: (order.amountFen / 100).toFixed(2),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: serviceDateTime(Date.now()),
    version: '1.0',
  };
  const query = new URLSearchParams({ ...params, sign: sign(params) });
  return query.toString();
}

/** An instance code no user's cloud phone has. */
export function uniqueInstanceCode(): string {
  const taken = new Set(usersState().users.flatMap((u) => u.machines.map((m) => m.instance_code)));
  for (;;) {
    const code = `AC3201${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    if (!taken.has(code)) return code;
  }
}

/** "云手机" + the first free number from the user's machine count on. */
export function nextMachineName(user: SimUser): string {
  const names = new Set(user.machines.map((m) => m.machine_name));
  let n = user.machines.length + 1;
  while (names.has(`云手机${n}`)) n++;
  return `云手机${n}`;
}

/** Adds the bought cloud phone or extends the renewed one (from now when it has already ended). */
function deliver(order: SimOrder): { ok: true } | { ok: false; message: string } {
  const user = userById(order.userId);
  if (!user) return { ok: false, message: '用户不存在' };
  const now = Math.floor(Date.now() / 1000);
  if (order.kind === 'renew') {
    const machine: SimMachine | undefined = user.machines.find((m) => m.instance_code === order.device);
    if (!machine) return { ok: false, message: '云手机不存在' };
    machine.mechine_end = Math.max(machine.mechine_end, now) + order.days * DAY;
  } else {
    const machine = addMachine(user.id, {
      instance_code: uniqueInstanceCode(),
      machine_name: nextMachineName(user),
      plat: order.viptype,
      mechine_end: now + order.days * DAY,
    });
    order.instanceCode = machine.instance_code;
  }
  order.status = 'delivered';
  return { ok: true };
}

/** Marks the order paid (once) and delivers it unless deliveries are held. */
export function settleOrder(ref: string, method?: PayMethod): OrderOutcome {
  const order = findOrder(ref);
  if (!order) return { ok: false, message: '订单不存在' };
  if (method !== undefined && method !== order.method) return { ok: false, message: '支付方式不符' };
  if (order.status !== 'created') return { ok: false, message: '订单已支付' };
  order.status = 'paid';
  order.paidAt = Date.now();
  if (!ordersState().holdDelivery) {
    const delivered = deliver(order);
    if (!delivered.ok) return delivered;
  }
  return { ok: true, order };
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function orderRequest(body: Record<string, unknown>): OrderRequest {
  return {
    kind: text(body.kind) as OrderKind,
    method: text(body.method) as PayMethod,
    viptype: text(body.viptype),
    planId: text(body.planid),
    device: text(body.device) || null,
  };
}

/** The web site's order endpoint, called by the buy and renew pages with the login token as Authorization. */
export const orderSiteRoutes = new Hono();

orderSiteRoutes.post('/pay/orders', async (c) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const made = createOrder(user, orderRequest(await jsonBody(c)));
  if (!made.ok) return fail(c, ErrorCode.badRequest, made.message);
  return ok(c, { order_id: made.order.id, method: made.order.method, pay_info: payInfoOf(made.order) });
});

// --- inspection and the simulated payment providers ---

/** Every order, oldest first; `?userId=` filters. */
inspectRoutes.get('/orders', (c) => {
  const userId = c.req.query('userId');
  const all = ordersState().orders;
  return c.json(userId ? all.filter((o) => String(o.userId) === userId) : all);
});

/** Makes an order as a page would: {phone, kind, method, viptype, planid, device?} → {order, payInfo}. */
inspectRoutes.post('/orders', async (c) => {
  const body = await jsonBody(c);
  const user = usersState().users.find((u) => u.phone === body.phone);
  if (!user) return c.json({ message: 'no such user' }, 404);
  const made = createOrder(user, orderRequest(body));
  return made.ok ? c.json({ order: made.order, payInfo: payInfoOf(made.order) }) : c.json(made, 400);
});

/** Holds (true) or releases (false) deliveries of paid orders: {hold}. */
inspectRoutes.post('/orders/hold', async (c) => {
  ordersState().holdDelivery = (await jsonBody(c)).hold === true;
  return c.json({ ok: true });
});

/** One order, by number or prepay id, as the payment sheet shows it. */
inspectRoutes.get('/orders/:ref', (c) => {
  const order = findOrder(c.req.param('ref'));
  if (!order) return c.json({ message: '订单不存在' }, 404);
  return c.json({ id: order.id, subject: order.subject, amount_fen: order.amountFen, status: order.status });
});

/** The payment provider's notice that the order was paid: {method?}. */
inspectRoutes.post('/orders/:ref/pay', async (c) => {
  const method = text((await jsonBody(c)).method);
  const settled = settleOrder(c.req.param('ref'), method === '' ? undefined : (method as PayMethod));
  return settled.ok ? c.json(settled.order) : c.json(settled, 409);
});

/** Delivers a paid order that was held. */
inspectRoutes.post('/orders/:ref/deliver', (c) => {
  const order = findOrder(c.req.param('ref'));
  if (order?.status !== 'paid') return c.json({ message: '订单未支付' }, 409);
  const delivered = deliver(order);
  return delivered.ok ? c.json(order) : c.json(delivered, 409);
});
