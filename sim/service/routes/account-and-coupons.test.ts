/*
 * Drives coupon redemption and account removal through the service's own fetch handler, so no port
 * is opened. Tests arrange state and read it back through the /__sim routes, while the action
 * under test goes through /api with a login token. All tests share one app and its state, so the
 * reset before each one matters: a code redeemed in one test would otherwise be refused as used in
 * the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSimService } from '../app';

const app = createSimService();
const DAY = 86_400;
const SEED_PHONE = '13800138000';
const EMPTY_PHONE = '13900139000';

/**
 * The host name is only there to make a valid URL. A missing body must stay undefined, because
 * Request throws for a GET with a body. Some inspection routes answer with a bare array instead of
 * an envelope, which is why callers cast those results through unknown.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await app.fetch(
    new Request(`http://sim${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  return (await res.json()) as Record<string, unknown> & {
    result?: unknown;
    success?: boolean;
    errors?: { code: number; message_cn: string } | null;
  };
}

/**
 * Takes the /__sim shortcut, so tests get a session from the phone number alone, without a captcha
 * or SMS step.
 */
async function login(phone: string): Promise<string> {
  return (await call('POST', '/__sim/login', { phone })).token as string;
}

interface MachineJson {
  instance_code: string;
  mechine_end: number;
  machine_name: string;
  plat: string;
}

/**
 * Needs no token, since it reads the inspection list. The phone must already belong to a listed
 * user, otherwise the lookup throws.
 */
async function machinesOf(phone: string): Promise<MachineJson[]> {
  const users = (await call('GET', '/__sim/users')) as unknown as { phone: string; machines: MachineJson[] }[];
  return users.find((u) => u.phone === phone)!.machines;
}

/**
 * The code is typed unknown so that a test can send a non-string. The token goes into the header
 * bare, with no scheme in front.
 */
const redeem = (token: string, code: unknown) =>
  call('POST', '/api/cloud/coupon/use', { code }, { authorization: token });

beforeEach(async () => {
  await call('POST', '/__sim/reset');
});

describe('/cloud/coupon/use', () => {
  it('an adding code gives the user a new cloud phone of its kind for its days, once', async () => {
    const token = await login(EMPTY_PHONE);
    // Taken before the redemption, in whole seconds, so the new end can't be less than 30 * 86400
    // = 2592000 seconds later. The upper bound leaves 5 seconds for a slow run.
    const before = Math.floor(Date.now() / 1000);
    const answer = await redeem(token, 'CV-ADD-X30');
    expect(answer).toMatchObject({ success: true, result: true });
    const [machine] = await machinesOf(EMPTY_PHONE);
    expect(machine).toMatchObject({ plat: '2', machine_name: '云手机1' });
    expect(machine.mechine_end - before).toBeGreaterThanOrEqual(30 * DAY);
    expect(machine.mechine_end - before).toBeLessThan(30 * DAY + 5);
    expect(await redeem(token, 'CV-ADD-X30')).toMatchObject({
      success: false,
      errors: { code: 50002, message_cn: '兑换码已被使用' },
    });
    expect(await machinesOf(EMPTY_PHONE)).toHaveLength(1);
  });

  it('a renewing code extends the user’s machine of its kind that ends first, and adds none', async () => {
    const token = await login(SEED_PHONE);
    // Relies on the list order: the machine the X code applies to is second. Its end must move by
    // 3 * 86400 = 259200 seconds from its previous end, not from now, while the first machine
    // keeps its end.
    const [r, x] = await machinesOf(SEED_PHONE);
    expect(await redeem(token, 'CV-RENEW-X3')).toMatchObject({ success: true, result: true });
    const after = await machinesOf(SEED_PHONE);
    expect(after).toHaveLength(2);
    expect(after[0].mechine_end).toBe(r.mechine_end);
    expect(after[1].mechine_end).toBe(x.mechine_end + 3 * DAY);
  });

  it.each([
    ['an unknown code', 'NO-SUCH-CODE', 50001, '兑换码不存在'],
    ['a used code', 'CV-USED', 50002, '兑换码已被使用'],
    ['an expired code', 'CV-EXPIRED', 50003, '兑换码已过期'],
  ])('%s is refused with its text and changes nothing', async (_name, code, errorCode, text) => {
    const token = await login(SEED_PHONE);
    const before = await machinesOf(SEED_PHONE);
    expect(await redeem(token, code)).toMatchObject({ success: false, errors: { code: errorCode, message_cn: text } });
    // Compares the whole list, so a changed end time fails as well as an added machine.
    expect(await machinesOf(SEED_PHONE)).toEqual(before);
  });

  it('a renewing code without a machine of its kind is refused', async () => {
    const token = await login(EMPTY_PHONE);
    expect(await redeem(token, 'CV-RENEW-R3')).toMatchObject({
      success: false,
      errors: { code: 50004, message_cn: '没有可续费的云手机' },
    });
    // Refused, so still good for a user who has one.
    expect(await redeem(await login(SEED_PHONE), 'CV-RENEW-R3')).toMatchObject({ success: true });
  });

  it('wants a login and a code', async () => {
    // Sent without a token, so the login error is expected even though a code is present. The
    // numeric code below is sent with a login and gets the bad-request error instead.
    expect(await call('POST', '/api/cloud/coupon/use', { code: 'CV-ADD-R7' })).toMatchObject({
      success: false,
      errors: { code: 10015 },
    });
    expect(await redeem(await login(SEED_PHONE), 42)).toMatchObject({ success: false, errors: { code: 40000 } });
    expect(await machinesOf(SEED_PHONE)).toHaveLength(2);
  });

  it('codes arranged through /__sim/coupons work like the seeded ones', async () => {
    await call('POST', '/__sim/coupons', { code: 'E2E-ADD', kind: 'add', viptype: '1', days: 2 });
    await call('POST', '/__sim/coupons', { code: 'E2E-OLD', kind: 'add', expired: true });
    const token = await login(EMPTY_PHONE);
    expect(await redeem(token, 'E2E-ADD')).toMatchObject({ success: true });
    expect(await redeem(token, 'E2E-OLD')).toMatchObject({ errors: { code: 50003 } });
    const list = (await call('GET', '/__sim/coupons')) as unknown as { code: string; usedBy: number | null }[];
    expect(list.find((c) => c.code === 'E2E-ADD')?.usedBy).not.toBeNull();
  });
});

describe('account removal', () => {
  it('removes the user with the machines: the same number logs in as a new user without them', async () => {
    const first = (await call('POST', '/__sim/login', { phone: SEED_PHONE })) as { userId: number; token: string };
    // The public route gives the captcha's id, and the inspection route gives the text a person
    // would read from the picture. Both are needed to request the SMS, whose code then confirms
    // the removal.
    const captcha = (await call('GET', '/api/cloud/user/getCode')).result as { id: string };
    const { text: typed } = (await call('GET', `/__sim/captcha?id=${captcha.id}`)) as unknown as { text: string };
    const auth = { authorization: first.token };
    expect(
      await call('POST', '/api/cloud/user/deregistrationSMS', { code: typed, id: captcha.id }, auth),
    ).toMatchObject({ success: true });
    const [sms] = (await call('GET', `/__sim/sms?phone=${SEED_PHONE}&purpose=deregister`)) as unknown as {
      code: string;
    }[];
    expect(await call('POST', '/api/cloud/user/deregistration', { sms_code: sms.code }, auth)).toMatchObject({
      success: true,
      result: true,
    });
    // The token issued before the removal must stop working.
    expect(await call('GET', '/api/cloud/user/info', undefined, auth)).toMatchObject({ success: false });
    const again = (await call('POST', '/__sim/login', { phone: SEED_PHONE })) as { userId: number; token: string };
    // A new id together with the empty machine list below shows that the account was created
    // afresh, not revived with its seeded machines.
    expect(again.userId).not.toBe(first.userId);
    const info = (await call('GET', '/api/cloud/user/info', undefined, { authorization: again.token })).result as {
      mechines: unknown[];
    };
    expect(info.mechines).toEqual([]);
  });
});
