/*
 * Tests what the client gets from its host through hostBridge(), using a fake host placed on the
 * global. The tests put channel answers into `answers` or functions onto `services`, then make the
 * call as the client would. A wrong shape must fail the call with the code bad_answer, a right one
 * must arrive unchanged, and a malformed WeChat response must be logged instead of delivered. The
 * hooks renew the fake, its state and the captured log lines around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _LoggerError } from '../../../common/logger';
import type { CodecValue } from '../channel-transport';
import { type HostBridge, type HostServices, hostBridge } from '../host-bridge';
import { HostContractError } from './checked-bridge';

const HOME = 'com.zelt.cloud/home';
const UPLOAD = 'com.zelt.cloud/upload';

let answers: Map<string, unknown>;
let services: HostServices;
let errorLogs: string[];

// A new bridge object for every test also means a new checked view, since checkedBridge caches its
// views by bridge.
beforeEach(() => {
  answers = new Map();
  services = {};
  const bridge: HostBridge = {
    channels: {
      // A method without an entry answers null, the same as one explicitly set to null.
      invoke: async (_channel: string, method: string, _args: CodecValue) => answers.get(method) ?? null,
      setHandler: () => undefined,
    },
    services,
  };
  globalThis.cirrovelHost = bridge;
  errorLogs = [];
  // Keeps the error lines for assertions and stops them from reaching the real logger.
  vi.spyOn(_LoggerError, 'log').mockImplementation((m) => void errorLogs.push(String(m)));
});

afterEach(() => {
  vi.restoreAllMocks();
  globalThis.cirrovelHost = undefined;
});

const invoke = (channel: string, method: string) => hostBridge()?.channels.invoke(channel, method, null);

describe("the host's answers as the client sees them", () => {
  // In the getInstalledApps row the first app lacks versionName, so the path is "0.versionName";
  // kindOf names a missing value null, hence "received null".
  it.each([
    ['getChannel', 42, 'getChannel answered expected string, received int'],
    ['getExtendedDeviceInfo', 'imei', 'getExtendedDeviceInfo answered expected object, received string'],
    [
      'getInstalledApps',
      [{ appName: 'a' }],
      'getInstalledApps answered "0.versionName": expected string, received null',
    ],
    ['getAppIcon', [137, 80], 'getAppIcon answered expected Uint8Array, received list'],
    ['calculateFileMD5', 5, 'calculateFileMD5 answered expected string, received int'],
  ])('%s answering %j fails the call', async (method, answer, message) => {
    answers.set(method, answer);
    const call = invoke(HOME, method);
    // Both assertions look at the same rejected promise, so the host is called only once.
    await expect(call).rejects.toBeInstanceOf(HostContractError);
    await expect(call).rejects.toMatchObject({ code: 'bad_answer', message });
  });

  it.each([
    ['getChannel', 'official'],
    ['getExtendedDeviceInfo', null],
    ['getInstalledApps', [{ versionName: '1.0', apkSize: null }]],
    ['getAppIcon', new Uint8Array([137, 80])],
    ['calculateFileMD5', null],
  ])('%s answering %j is passed on', async (method, answer) => {
    answers.set(method, answer);
    await expect(invoke(HOME, method)).resolves.toEqual(answer);
  });

  // These methods declare S.none as their answer, so the shape check is skipped and true comes
  // back as it is.
  it.each([
    ['cloud_key', HOME],
    ['short_cut', HOME],
    ['uploadFileToJex', UPLOAD],
  ])('an answer the client does not use (%s answering true) is let through', async (method, channel) => {
    answers.set(method, true);
    await expect(invoke(channel, method)).resolves.toBe(true);
  });
});

describe('the services as the client sees them', () => {
  it('offers only what the host has, looked up at each use', () => {
    expect(hostBridge()?.services.network).toBeUndefined();
    expect(hostBridge()?.services.deviceInfo).toBeUndefined();
    // Added to the object the bridge already holds, after the view was first read; the getters
    // must find it without a new view.
    services.network = { current: async () => 'wifi' };
    expect(typeof hostBridge()?.services.network?.current).toBe('function');
  });

  // The rows hold functions because the table is built before beforeEach has created `services`.
  it.each([
    [
      'network.current',
      () => (services.network = { current: async () => 'wlan' as never }),
      () => hostBridge()?.services.network?.current(),
    ],
    [
      'permissions.status',
      () =>
        (services.permissions = {
          sdkInt: async () => 34,
          // Only this member answers wrongly; `as never` gets the bad value past the compiler.
          status: async () => 'yes' as never,
          request: async () => 'granted',
          openAppSettings: async () => true,
        }),
      () => hostBridge()?.services.permissions?.status('storage'),
    ],
    [
      'permissions.sdkInt',
      () =>
        (services.permissions = {
          sdkInt: async () => '34' as never,
          status: async () => 'granted',
          request: async () => 'granted',
          openAppSettings: async () => true,
        }),
      () => hostBridge()?.services.permissions?.sdkInt(),
    ],
    [
      'deviceInfo',
      () => (services.deviceInfo = async () => ({ systemRelease: 14 }) as never),
      () => hostBridge()?.services.deviceInfo?.(),
    ],
    [
      'canOpenExternal',
      () => (services.canOpenExternal = async () => 'yes' as never),
      () => hostBridge()?.services.canOpenExternal?.('https://a.example'),
    ],
    [
      'alipay.pay',
      () => (services.alipay = { pay: async () => ({ resultStatus: 9000 }) as never }),
      () => hostBridge()?.services.alipay?.pay('x'),
    ],
  ])('%s answering the wrong type rejects', async (path, arrange, call) => {
    arrange();
    await expect(call()).rejects.toMatchObject({
      code: 'bad_answer',
      message: expect.stringContaining(`services.${path} answered`),
    });
  });

  it("hands WeChat's responses of the right shape to the listener and logs the others", () => {
    // Assigned when subscribeResponses runs, which happens synchronously, so it is ready for the
    // first send.
    let send!: (r: unknown) => void;
    const unsubscribe = vi.fn();
    services.wechat = {
      registerApp: async () => true,
      isInstalled: async () => true,
      pay: async () => true,
      subscribeResponses: (listener) => {
        send = listener as (r: unknown) => void;
        return unsubscribe;
      },
    };
    const heard: unknown[] = [];
    const stop = hostBridge()?.services.wechat?.subscribeResponses((r) => heard.push(r));
    send({ type: 'pay', errCode: 0 });
    // Without `type` this is no valid response, and neither is the bare text after it: two log
    // lines, nothing heard.
    send({ errCode: -2 });
    send('pay');
    expect(heard).toEqual([{ type: 'pay', errCode: 0 }]);
    expect(errorLogs.filter((l) => l.startsWith('微信回调无效，已忽略: '))).toHaveLength(2);
    // The function the client receives is the host's own unsubscribe, so calling it must reach the
    // host.
    stop?.();
    expect(unsubscribe).toHaveBeenCalledOnce();
  });
});
