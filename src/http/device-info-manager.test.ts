/*
 * Checks the header map, the version comparison and the extended identifiers against a fake host
 * put on globalThis.cirrovelHost. installHost lets a test choose what the device service and the
 * native channel answer, and records the method names asked of the channel. The manager keeps what
 * it gathers in static fields, so these are reset before each test, and the host has to be
 * installed before the call that first reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelTransport } from '../native/method-channel';
import type { HostDeviceInfo } from '../platform/host/host-bridge';
import { DeviceInfoManager, FormatException } from './device-info-manager';

const PHONE: HostDeviceInfo = {
  systemRelease: '13',
  brand: 'HUAWEI',
  model: 'NOH-AN00',
  buildId: 'HUAWEINOH-AN00',
  appVersion: '1.0.5',
};

/** A host whose home channel answers the channel name and the extended identifiers. */
function installHost(opts: { channel?: string; device?: () => Promise<HostDeviceInfo>; extended?: () => unknown }): {
  calls: string[];
} {
  const calls: string[] = [];
  const channels: ChannelTransport = {
    async invoke(_channel, method) {
      calls.push(method);
      if (method === 'getChannel') return opts.channel ?? 'huawei';
      if (method === 'getExtendedDeviceInfo') return opts.extended ? opts.extended() : {};
      throw { code: 'unimplemented', message: method };
    },
    setHandler() {},
  };
  globalThis.cirrovelHost = { channels, services: { deviceInfo: opts.device ?? (async () => PHONE) } };
  return { calls };
}

beforeEach(() => DeviceInfoManager._resetForTesting());
afterEach(() => {
  globalThis.cirrovelHost = undefined;
  vi.restoreAllMocks();
});

describe('header map', () => {
  it('carries the device facts in order, with a fresh RequestTime that the stored map never holds', async () => {
    installHost({ channel: 'huawei' });
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_123);
    const first = await DeviceInfoManager.getHeaders();
    expect(Object.entries(first)).toEqual([
      ['Device', 'android'],
      ['Channel', 'huawei'],
      ['SysVersion', 'android 13'],
      ['ClientVersion', '1.0.5'],
      ['DeviceType', 'HUAWEI NOH-AN00'],
      ['Cuid', 'HUAWEINOH-AN00'],
      ['RequestTime', '1766000000123'],
    ]);
    now.mockReturnValue(1_766_000_000_999);
    // getHeaders spreads the stored map into a new object, so this write must not reach the next
    // caller. If the stored map itself were handed out, the second call would report the changed
    // channel.
    first.Channel = 'changed by a caller';
    const second = await DeviceInfoManager.getHeaders();
    expect(second.RequestTime).toBe('1766000000999');
    expect(second.Channel).toBe('huawei');
    expect(DeviceInfoManager.getUUID()).toBe('HUAWEINOH-AN00');
    expect(DeviceInfoManager.getChannel()).toBe('huawei');
  });

  it('uses 1.0.0 when the package information has no version', async () => {
    installHost({ device: async () => ({ ...PHONE, appVersion: '' }) });
    // The header map falls back with ??, which lets an empty string through, so this holds only
    // while the package service reports an empty appVersion as a missing versionName.
    expect((await DeviceInfoManager.getHeaders()).ClientVersion).toBe('1.0.0');
    expect(DeviceInfoManager.isClientVersionGreaterThanOrEqual('1.0.0')).toBe(true);
  });

  it('without device information sends only RequestTime, keeps the defaults and retries on the next call', async () => {
    // init assigns the header map after its three awaits have succeeded, so a failure leaves it
    // null and the next getHeaders runs init again. Flipping this flag is therefore enough to get
    // the full map, without a reset.
    let fail = true;
    installHost({
      device: async () => {
        if (fail) throw new Error('no device service');
        return PHONE;
      },
    });
    const { _LoggerDebug } = await import('../common/logger');
    const logs: string[] = [];
    vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void logs.push(String(m)));
    const headers = await DeviceInfoManager.getHeaders();
    expect(Object.keys(headers)).toEqual(['RequestTime']);
    expect(logs).toContain('获取设备信息失败: Error: no device service');
    expect(logs).toContain('DeviceInfoManager 初始化失败');
    expect(DeviceInfoManager.getUUID()).toBe('0000');
    expect(DeviceInfoManager.getChannel()).toBe('android');
    fail = false;
    expect((await DeviceInfoManager.getHeaders()).Cuid).toBe(PHONE.buildId);
  });
});

describe('compareVersions', () => {
  // Parts compare as numbers after the shorter version is padded with zeros: 1.10.0 beats 1.9.9
  // because 10 > 9, though as text "10" sorts before "9", and 1.02 equals 1.2 because both second
  // parts become 2.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['2', '10', -1],
    ['1.0.5', '1.0.5', 0],
    ['0.9', '1', -1],
    ['2.1', '2.0.0', 1],
    ['1.02', '1.2', 0],
  ])('%s vs %s → %i', (a, b, expected) => {
    expect(DeviceInfoManager.compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. Negating an expected 0 gives -0, which toBe tells
    // apart from 0, hence the "|| 0".
    expect(DeviceInfoManager.compareVersions(b, a)).toBe(-expected || 0);
  });

  // compareVersions returns at the first difference and parses nothing after it, so in these rows
  // the parts before the bad one are equal. "1..2" splits into "1", "" and "2", and the empty
  // middle part throws.
  it.each([
    ['1.2.0-beta', '1.2.0'],
    ['1.2', 'v1.2'],
    ['1..2', '1.0.2'],
    ['', '1'],
  ])('throws for the non-numeric part in %s vs %s', (a, b) => {
    expect(() => DeviceInfoManager.compareVersions(a, b)).toThrow(FormatException);
  });

  it('answers the version question from the app version', async () => {
    installHost({});
    // The version question is synchronous and never gathers anything itself. Without this call it
    // would compare against the default 1.0.0 instead of 1.0.5.
    await DeviceInfoManager.init();
    expect(DeviceInfoManager.isClientVersionGreaterThanOrEqual('1.0.5')).toBe(true);
    expect(DeviceInfoManager.isClientVersionGreaterThanOrEqual('1.0.6')).toBe(false);
    expect(DeviceInfoManager.isClientVersionGreaterThanOrEqual('1.0')).toBe(true);
  });
});

describe('getExtendedDeviceInfo', () => {
  it('maps the native identifiers, "channel" defaulting to "0", and asks the native side once', async () => {
    const host = installHost({ extended: () => ({ imei: '8612', oaid: 'oa-1', macAddress: '02:00:00:00:00:00' }) });
    const info = await DeviceInfoManager.getExtendedDeviceInfo();
    expect(info).toEqual({ imei: '8612', ouid: 'oa-1', channel: '0', mac: '02:00:00:00:00:00' });
    expect(Object.keys(info)).toEqual(['imei', 'ouid', 'channel', 'mac']);
    // A successful answer is kept in a static field, so this second call must return without
    // reaching the channel.
    await DeviceInfoManager.getExtendedDeviceInfo();
    expect(host.calls.filter((m) => m === 'getExtendedDeviceInfo')).toHaveLength(1);
  });

  it('a failing native side gives empty identifiers', async () => {
    installHost({
      extended: () => {
        throw { code: 'error', message: 'denied' };
      },
    });
    expect(await DeviceInfoManager.getExtendedDeviceInfo()).toEqual({ imei: '', ouid: '', channel: '0', mac: '' });
  });
});
