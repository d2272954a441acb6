/*
 * These tests drive the readers that turn service JSON into client records, and the expiry checks
 * of a machine. Two builders give a complete, valid record, and each case overrides the key it is
 * about, so a refusal can be traced to that key. The expiry cases freeze the device date and clear
 * the shared server clock before and after each run, because remaining time is measured against
 * that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerTime } from '../common/server-time';
import { CaptchaResponse } from './captcha-response';
import { LoginResponse } from './login-response';
import { MachineInfo } from './machine-info';
import { UserInfo } from './user-info';

/**
 * The overrides are spread last, so they win. An override of undefined leaves the key in the
 * object with no value, and only a trip through JSON text removes it.
 */
const machine = (over: Record<string, unknown> = {}) => ({
  user_id: 7,
  instance_code: 'AC32010140081',
  mechine_end: 1_767_000_000,
  machine_name: '云手机1',
  plat: '1',
  ...over,
});

/**
 * Overrides replace whole top-level keys. To change one nested key, a case must spread the
 * original first, as with user().user, or the other nested keys would be lost as well.
 */
const user = (over: Record<string, unknown> = {}) => ({
  user: {
    id: 7,
    nick_name: '云玩家8000',
    avatar: '/a.png',
    phone: '13800138000',
    third_type: '',
    open_id: '',
    created_on: '2026-03-14 09:26:53',
    modified_on: '2026-03-14 09:26:53',
  },
  mechines: [machine(), machine({ instance_code: 'AC2', machine_name: '云手机2', plat: '2' })],
  qvz: [
    {
      id: 1,
      user_id: 7,
      plan_code: 'RVIP_MONTH',
      created_on: '2026-03-14',
      modified_on: '2026-03-14',
      qvz_id: 3,
      qvz_end: 1_767_000_000,
    },
  ],
  ...over,
});

describe('UserInfo', () => {
  it('reads the user with the machines in the order given', () => {
    const info = UserInfo.fromJson(user());
    expect(info).toMatchObject({ id: 7, nickName: '云玩家8000', avatar: '/a.png', phone: '13800138000' });
    expect(info.mechines.map((m) => m.instanceCode)).toEqual(['AC32010140081', 'AC2']);
    expect(info.mechines[0]).toMatchObject({ mechineEnd: 1_767_000_000, machineName: '云手机1', plat: '1' });
    expect(info.mechines[0].screenshotUrl).toBe('');
  });

  it.each([
    ['"qvz" missing', user({ qvz: undefined })],
    ['"mechines" null', user({ mechines: null })],
    ['a plan with a text qvz_end', user({ qvz: [{ ...user().qvz[0], qvz_end: '1767000000' }] })],
    ['"open_id" missing', user({ user: { ...user().user, open_id: undefined } })],
    ['the user id as text', user({ user: { ...user().user, id: '7' } })],
    ['a machine without "mechine_end"', user({ mechines: [machine({ mechine_end: undefined })] })],
    ['a machine whose "mechine_end" is fractional', user({ mechines: [machine({ mechine_end: 1.5 })] })],
    ['a machine with a numeric "plat"', user({ mechines: [machine({ plat: 1 })] })],
    ['a machine without "user_id"', user({ mechines: [machine({ user_id: undefined })] })],
  ])('cannot be read with %s', (_name, json) => {
    // Writing to JSON text and back drops the keys set to undefined, so "missing" means truly
    // absent, while null stays null.
    expect(() => UserInfo.fromJson(JSON.parse(JSON.stringify(json)))).toThrow();
  });
});

describe('MachineInfo', () => {
  it('reads a machine without name or plat with empty texts and the XVIP icon', () => {
    const m = MachineInfo.fromJson({ user_id: 1, instance_code: 'X', mechine_end: 10 });
    expect(m.machineName).toBe('');
    expect(m.plat).toBe('');
    expect(m.getIcon()).toBe('assets/images/icon_XVIP.png');
    expect(MachineInfo.fromJson(machine()).getIcon()).toBe('assets/images/icon_RVIP.png');
    // The plat text is compared exactly: "1" gives the RVIP icon, but a leading space is enough to
    // fall through to XVIP.
    expect(MachineInfo.fromJson(machine({ plat: ' 1' })).getIcon()).toBe('assets/images/icon_XVIP.png');
  });

  describe('expiry by the server clock', () => {
    const NOW = 1_766_000_000_000;
    beforeEach(() => {
      // Only Date is faked, so real timers keep running.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      ServerTime._resetForTesting();
    });
    afterEach(() => {
      vi.useRealTimers();
      ServerTime._resetForTesting();
    });
    // NOW is in milliseconds but mechineEnd is in seconds, hence the division: with 299 seconds
    // left the end is 1,766,000,299.
    const endingIn = (seconds: number) => new MachineInfo({ instanceCode: 'X', mechineEnd: NOW / 1000 + seconds });
    const DAY = 86_400;

    // The limit of three days is exclusive: 259,199 seconds left is true, 259,200 is false. A
    // machine already past its end counts as expiring too.
    it.each([
      ['2 days 23 hours', 2 * DAY + 23 * 3600, true],
      ['3 days minus a second', 3 * DAY - 1, true],
      ['exactly 3 days', 3 * DAY, false],
      ['10 days', 10 * DAY, false],
      ['expired yesterday', -DAY, true],
    ])('isWillExpire, %s left → %s', (_n, seconds, expected) => {
      expect(endingIn(seconds).isWillExpire()).toBe(expected);
    });

    // The same exclusive rule with a limit of 300 seconds.
    it.each([
      ['4 minutes 59 seconds', 299, true],
      ['exactly 5 minutes', 300, false],
      ['already over', -10, true],
    ])('isWillExpireInMinute, %s left → %s', (_n, seconds, expected) => {
      expect(endingIn(seconds).isWillExpireInMinute()).toBe(expected);
    });

    it('follows the server clock, not the device clock', () => {
      const m = endingIn(4 * DAY);
      expect(m.isWillExpire()).toBe(false);
      // The update takes seconds. Four days left by the device become two by the server, under the
      // three-day limit, and the same object changes its answer because it works out the time at
      // each call.
      ServerTime.updateServerTime(NOW / 1000 + 2 * DAY); // the server is two days ahead
      expect(m.isWillExpire()).toBe(true);
    });
  });
});

describe('login and captcha records', () => {
  it('read their keys and refuse missing or mistyped ones', () => {
    expect(LoginResponse.fromJson({ token: 't', expiration_time: '2026-12-27 10:00:00' })).toMatchObject({
      token: 't',
      expirationTime: '2026-12-27 10:00:00',
    });
    expect(() => LoginResponse.fromJson({ token: 't' })).toThrow();
    // A number is refused, not turned into text.
    expect(() => LoginResponse.fromJson({ token: 't', expiration_time: 1767000000 })).toThrow();
    expect(CaptchaResponse.fromJson({ id: 'c1', img_url: 'data:image/png;base64,AA==' }).imgUrl).toBe(
      'data:image/png;base64,AA==',
    );
    expect(() => CaptchaResponse.fromJson({ id: 5, img_url: '' })).toThrow();
  });
});
