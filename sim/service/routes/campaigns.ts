/**
 * Campaigns: pop-ups by place ("/cloud/pop/info"), their gifts ("/cloud/pop/receive": one membership day or a new
 * cloud phone) and the floating windows of the store ("/cloud/float/list", "/cloud/float/info", "/cloud/float/close").
 * Nothing is offered until a test or the dev panel arranges it under /__sim/campaigns, so that other flows are never
 * covered by a pop-up. Each pop-up is offered once per login session, only to logged-in callers.
 */
import { type Context, Hono } from 'hono';
import { ErrorCode, fail, ok } from '../envelope';
import { inspectRoutes } from '../inspect';
import { registerSlice } from '../state';
import { addMachine, authenticate, requireUser, type SimUser } from '../users';

const DAY = 86_400;

export type GiftKind = 'vipDay' | 'machine';

export interface SimPop {
  id: number;
  title: string;
  picture: string;
  position: string;
  auto_finish: number;
  done_picture: string;
  close_picture: string;
  float_id: number;
  toast: string;
  type: string;
  action: string;
  gift: GiftKind;
  /** The toast the gift answers with. */
  giftToast: string;
}

export interface SimFloat {
  id: number;
  name: string;
  desc: string;
  status: boolean;
  type: string;
  action: string;
  img: string;
  device: string;
  blocked_channels: string;
  banner_type: string;
  created_on: string;
  modified_on: string;
  has_close: number;
  close_img: string;
}

export interface CampaignsSlice {
  pops: SimPop[];
  floats: SimFloat[];
  /** The pop-up id offered at each place; a place not named offers none. */
  offered: Record<string, number>;
  /** The floating window "/cloud/float/list" offers, or null. */
  offeredFloat: number | null;
  /** "none": the close call answers success without a result. */
  closeAnswer: 'true' | 'none';
  /** Pop-up ids already offered, per login session. */
  shown: Map<string, Set<number>>;
  /** Gifts handed out, oldest first. */
  received: { userId: number; id: number; gift: GiftKind; instanceCode: string }[];
  /** Floating windows closed, per user. */
  closed: { userId: number; id: number }[];
}

/** Pictures of the campaigns, relative to the service's origin. */
const picture = (name: string) => `/catalogue-images/${name}`;

function seedPops(): SimPop[] {
  const base = { close_picture: '', toast: '', type: '', action: '', done_picture: '', float_id: 0, auto_finish: 0 };
  return [
    {
      ...base,
      id: 101,
      title: '新人礼包',
      picture: picture('banner-0.png'),
      position: 'game_library_home',
      done_picture: picture('banner-2.png'),
      float_id: 12,
      gift: 'vipDay',
      giftToast: '会员时长+1天已到账',
    },
    {
      ...base,
      id: 102,
      title: '登录有礼',
      picture: picture('banner-1.png'),
      position: 'login_success_callback',
      float_id: 12,
      gift: 'machine',
      giftToast: '恭喜获得一台云手机',
    },
    {
      ...base,
      id: 103,
      title: '云玩福利',
      picture: picture('banner-3.png'),
      position: 'cloud_home',
      auto_finish: 1,
      gift: 'vipDay',
      giftToast: '会员时长+1天已到账',
    },
    {
      ...base,
      id: 104,
      title: '会员特惠',
      picture: picture('banner-2.png'),
      position: 'game_library_home',
      type: 'buyVip',
      action: '2',
      gift: 'vipDay',
      giftToast: '',
    },
  ];
}

function seedFloats(): SimFloat[] {
  const base = {
    desc: '',
    status: true,
    device: 'android',
    blocked_channels: '',
    banner_type: 'float',
    created_on: '2026-05-01 10:00:00',
    modified_on: '2026-05-01 10:00:00',
    has_close: 1,
    close_img: '',
  };
  return [
    { ...base, id: 12, name: '会员福利', type: 'buyVip', action: '1', img: picture('icon-3.png') },
    { ...base, id: 13, name: '玩家社区', type: 'webview', action: '/site/forum', img: picture('icon-5.png') },
  ];
}

export const campaigns = registerSlice<CampaignsSlice>('campaigns', () => ({
  pops: seedPops(),
  floats: seedFloats(),
  offered: {},
  offeredFloat: null,
  closeAnswer: 'true',
  shown: new Map(),
  received: [],
  closed: [],
}));

const absolute = (c: Context, address: string) =>
  address.startsWith('/') ? new URL(c.req.url).origin + address : address;

function popJson(c: Context, p: SimPop): Record<string, unknown> {
  return {
    id: p.id,
    title: p.title,
    picture: absolute(c, p.picture),
    position: p.position,
    auto_finish: p.auto_finish,
    done_picture: p.done_picture ? absolute(c, p.done_picture) : '',
    close_picture: p.close_picture,
    float_id: p.float_id,
    toast: p.toast,
    type: p.type,
    action: p.action,
  };
}

function floatJson(c: Context, f: SimFloat): Record<string, unknown> {
  const action = f.type === 'webview' ? absolute(c, f.action) : f.action;
  return { ...f, img: absolute(c, f.img), action };
}

/** Gives the gift: one more day on the user's first cloud phone (a new one-day phone without any), or a new phone. */
function grant(user: SimUser, gift: GiftKind): string {
  const now = Math.floor(Date.now() / 1000);
  const first = user.machines[0];
  if (gift === 'vipDay' && first) {
    first.mechine_end = Math.max(first.mechine_end, now) + DAY;
    return first.instance_code;
  }
  const taken = new Set(user.machines.map((m) => m.instance_code));
  let n = 1;
  while (taken.has(`AC3299${String(user.id).slice(-4)}${String(n).padStart(3, '0')}`)) n++;
  const names = new Set(user.machines.map((m) => m.machine_name));
  let k = user.machines.length + 1;
  while (names.has(`云手机${k}`)) k++;
  return addMachine(user.id, {
    instance_code: `AC3299${String(user.id).slice(-4)}${String(n).padStart(3, '0')}`,
    machine_name: `云手机${k}`,
    plat: '1',
    mechine_end: now + (gift === 'machine' ? 3 : 1) * DAY,
  }).instance_code;
}

async function idOf(c: Context): Promise<number | null> {
  try {
    const body = (await c.req.json()) as { id?: unknown } | null;
    return typeof body?.id === 'number' && Number.isInteger(body.id) ? body.id : null;
  } catch {
    return null;
  }
}

export const campaignRoutes = new Hono();

campaignRoutes.get('/cloud/pop/info', (c) => {
  const auth = authenticate(c);
  if (!auth.ok) return fail(c, auth.code, auth.message);
  const s = campaigns();
  const id = s.offered[c.req.query('position') ?? ''];
  const pop = s.pops.find((p) => p.id === id);
  if (!pop) return ok(c, null);
  const shown = s.shown.get(auth.session.token) ?? new Set<number>();
  if (shown.has(pop.id)) return ok(c, null);
  shown.add(pop.id);
  s.shown.set(auth.session.token, shown);
  return ok(c, popJson(c, pop));
});

campaignRoutes.post('/cloud/pop/receive', async (c) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const id = await idOf(c);
  const s = campaigns();
  const pop = s.pops.find((p) => p.id === id);
  if (!pop) return fail(c, ErrorCode.badRequest, '活动不存在');
  if (s.received.some((r) => r.userId === user.id && r.id === pop.id))
    return fail(c, ErrorCode.badRequest, '您已领取过该福利');
  const instanceCode = grant(user, pop.gift);
  s.received.push({ userId: user.id, id: pop.id, gift: pop.gift, instanceCode });
  return ok(c, { toast: pop.giftToast });
});

campaignRoutes.get('/cloud/float/list', (c) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const s = campaigns();
  const f = s.floats.find((x) => x.id === s.offeredFloat);
  if (!f || s.closed.some((x) => x.userId === user.id && x.id === f.id)) return ok(c, null);
  return ok(c, floatJson(c, f));
});

campaignRoutes.get('/cloud/float/info', (c) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const f = campaigns().floats.find((x) => String(x.id) === c.req.query('id'));
  return f ? ok(c, floatJson(c, f)) : fail(c, ErrorCode.badRequest, '浮窗不存在');
});

campaignRoutes.post('/cloud/float/close', async (c) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const id = await idOf(c);
  const s = campaigns();
  if (id === null || !s.floats.some((f) => f.id === id)) return fail(c, ErrorCode.badRequest, '浮窗不存在');
  s.closed.push({ userId: user.id, id });
  return ok(c, s.closeAnswer === 'none' ? null : true);
});

/** GET /__sim/campaigns: what is offered, the gifts handed out and the floating windows closed. */
inspectRoutes.get('/campaigns', (c) => {
  const s = campaigns();
  return c.json({
    offered: s.offered,
    offeredFloat: s.offeredFloat,
    received: s.received,
    closed: s.closed,
    pops: s.pops,
    floats: s.floats,
  });
});

/**
 * POST /__sim/campaigns {offered?: {place: popId}, offeredFloat?: id | null, closeAnswer?, pops?: [changes by id]}:
 * chooses which pop-up each place and which floating window the list offers; `pops` entries change seeded pop-ups
 * by id (e.g. {"id": 101, "auto_finish": 1}) or add new ones.
 */
inspectRoutes.post('/campaigns', async (c) => {
  const body = (await c.req.json()) as Partial<Pick<CampaignsSlice, 'offered' | 'offeredFloat' | 'closeAnswer'>> & {
    pops?: (Partial<SimPop> & { id: number })[];
  };
  const s = campaigns();
  if (body.offered !== undefined) s.offered = body.offered;
  if (body.offeredFloat !== undefined) s.offeredFloat = body.offeredFloat;
  if (body.closeAnswer !== undefined) s.closeAnswer = body.closeAnswer;
  for (const change of body.pops ?? []) {
    const pop = s.pops.find((p) => p.id === change.id);
    if (pop) Object.assign(pop, change);
    else s.pops.push({ ...seedPops()[0], ...change });
  }
  return c.json({ ok: true });
});
