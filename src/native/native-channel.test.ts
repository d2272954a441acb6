/*
 * Drives `NativeChannel` against a test host that records outgoing calls and can send calls in,
 * then checks what the caller, the host and the logs see. Incoming calls pass through the
 * installed handlers, so a refusal shows up as a rejected `host.call`. Outgoing calls are answered
 * by functions registered with `host.on`, and a method left unregistered fails. The channel name,
 * the icons and the wired handlers sit in module variables of native-channel.ts, so the tests
 * depend on starting with these cleared. Within a test, an answer or a stored preference must be
 * in place before the call that reads it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  debugLogs,
  errorLogs,
  HOME,
  host,
  makeTask,
  recordingHandlers,
  recordingSink,
  UPLOAD,
  withTestHost,
} from '../../test-support/native-test-host';
import { Preferences } from '../platform/preferences';
import { PlatformException } from './method-channel';
import { NativeChannel } from './native-channel';

// The first test finds the handlers and the init log already there, so `init` has run by the time
// a test body starts.
withTestHost();

describe('init', () => {
  it('installs a handler on both channels and logs', () => {
    // Sorting makes the check independent of which channel is installed first.
    expect([...host.handlers.keys()].sort()).toEqual([HOME, UPLOAD]);
    expect(debugLogs).toContain('PluginDebug: methodChannel init');
  });

  it('without a host, says at error level that no handler could be installed', () => {
    // Both channels were built without a transport of their own, so they look the host up at each
    // use and clearing the global takes effect on the next `init`.
    globalThis.cirrovelHost = undefined;
    NativeChannel.init();
    expect(errorLogs.filter((l) => l.includes('handler'))).toEqual([
      `No host transport: the handler of channel ${HOME} is not installed`,
      `No host transport: the handler of channel ${UPLOAD} is not installed`,
    ]);
  });
});

// On the home channel `checkedArgs` runs before the switch and turns a contract error into a
// `PlatformException` with the same code, so no branch gets to act. The `unknown_task` rows
// differ: their arguments have the right shape, but the id 99 matches no upload.
describe('calls the host may not make', () => {
  // Each is refused with an error answer and a logged error; nothing is done and the task store hears nothing.
  it.each([
    ['an unknown method on the home channel', HOME, 'rebootAll', {}, 'unknown_method'],
    ['an unknown method on the upload channel', UPLOAD, 'uploadResumed', { id: 1 }, 'unknown_method'],
    ['a method of the other channel', HOME, 'uploadSuccess', { id: 1 }, 'unknown_method'],
    ['reboot with a numeric code', HOME, 'reboot', { instanceCode: 7 }, 'bad_arguments'],
    [
      'changeAcc with gameId a number',
      HOME,
      'changeAcc',
      { instanceCode: 'AC1', packageName: 'p', gameId: 42, localtion: 'hk' },
      'bad_arguments',
    ],
    [
      'changeAcc with opt a text',
      HOME,
      'changeAcc',
      { instanceCode: 'AC1', packageName: 'p', gameId: '1', localtion: 'hk', opt: '1' },
      'bad_arguments',
    ],
    ['stopAcc with a list', HOME, 'stopAcc', ['AC1'], 'bad_arguments'],
    ['openUploadPage without its code', HOME, 'openUploadPage', { instanceCode: 'AC1' }, 'bad_arguments'],
    ['handleOpenURL with bytes', HOME, 'handleOpenURL', new Uint8Array([1, 2]), 'bad_arguments'],
    ['uploadProgress without sizes', UPLOAD, 'uploadProgress', { id: 1 }, 'bad_arguments'],
    ['uploadSuccess with a text id', UPLOAD, 'uploadSuccess', { id: '1' }, 'bad_arguments'],
    ['uploadFailed with a numeric error', UPLOAD, 'uploadFailed', { id: 1, error: 500 }, 'bad_arguments'],
    ['uploadPaused with no arguments', UPLOAD, 'uploadPaused', null, 'bad_arguments'],
    [
      'uploadProgress for an upload never started',
      UPLOAD,
      'uploadProgress',
      { id: 99, currentSize: 1, totalSize: 2 },
      'unknown_task',
    ],
    ['uploadSuccess for an upload never started', UPLOAD, 'uploadSuccess', { id: 99 }, 'unknown_task'],
    ['uploadPaused for an upload never started', UPLOAD, 'uploadPaused', { id: 99 }, 'unknown_task'],
    ['uploadFailed for an upload never started', UPLOAD, 'uploadFailed', { id: 99, error: 'x' }, 'unknown_task'],
  ])('%s', async (_name, channel, method, args, code) => {
    const { handlers, calls } = recordingHandlers();
    NativeChannel.setHomeCallHandlers(handlers);
    const { sink, events } = recordingSink();
    NativeChannel.setUploadTaskSink(sink);
    host.on(UPLOAD, 'uploadFileToJex', () => null);
    // Upload 1 is running during the refused call because several rows name that id:
    // `uploadSuccess` with the text '1', for example, must not end the upload whose id is the
    // number 1.
    const task = makeTask(1);
    let settled = false;
    void NativeChannel.uploadFileToJex(task).then(() => {
      settled = true;
    });
    // The refused call goes out only once the native side has been asked, so there is an upload
    // under way that it could disturb.
    await vi.waitFor(() => expect(host.callsOf('uploadFileToJex')).toHaveLength(1));

    const answer = host.call(channel, method, args);
    // Both checks await the same promise: the call is made once, which is why exactly one error
    // line is expected below.
    await expect(answer).rejects.toBeInstanceOf(PlatformException);
    await expect(answer).rejects.toMatchObject({ code });
    expect(errorLogs).toHaveLength(1);
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
    // A newly made task is the yardstick: a size or status written into the running one would make
    // the two differ.
    expect(task).toEqual(makeTask(1));
    expect(settled).toBe(false);
    // The upload that is running still hears its own callbacks.
    await host.call(UPLOAD, 'uploadSuccess', { id: 1 });
    expect(events).toEqual(['history 1']);
  });
});

describe('getAppIcon', () => {
  // Null counts as an answer: the cache is tested with `has`, not by the stored value, so a
  // package without an icon is not asked for again either.
  it.each([
    ['bytes', new Uint8Array([137, 80, 78, 71])],
    ['none', null],
  ])('asks once per package when the answer is %s', async (_name, answer) => {
    host.on(HOME, 'getAppIcon', () => answer);
    expect(await NativeChannel.getAppIcon('com.a')).toEqual(answer);
    expect(await NativeChannel.getAppIcon('com.a')).toEqual(answer);
    expect(host.callsOf('getAppIcon')).toHaveLength(1);
    expect(host.callsOf('getAppIcon')[0].args).toEqual({ packageName: 'com.a' });
    await NativeChannel.getAppIcon('com.b');
    expect(host.callsOf('getAppIcon')).toHaveLength(2);
  });

  // The caller gets null here too, just as for a package without an icon. The difference is that
  // the catch branch stores nothing, so the next call asks again and can still succeed.
  it('does not cache a failure', async () => {
    host.on(HOME, 'getAppIcon', () => {
      throw new PlatformException('gone', 'no such package');
    });
    expect(await NativeChannel.getAppIcon('com.a')).toBeNull();
    host.on(HOME, 'getAppIcon', () => new Uint8Array([1, 2]));
    expect(await NativeChannel.getAppIcon('com.a')).toEqual(new Uint8Array([1, 2]));
    expect(host.callsOf('getAppIcon')).toHaveLength(2);
    expect(errorLogs.some((l) => l.startsWith('加载图标失败: '))).toBe(true);
  });
});

describe('getChannel', () => {
  it('asks once, keeps the name in memory and in the preference', async () => {
    host.on(HOME, 'getChannel', () => 'huawei');
    expect(await NativeChannel.getChannel()).toBe('huawei');
    expect(await NativeChannel.getChannel()).toBe('huawei');
    expect(host.callsOf('getChannel')).toHaveLength(1);
    // `getChannel` awaits the write before it returns, so the stored name can be read here without
    // waiting.
    expect(await Preferences.getString('_cachedChannel')).toBe('huawei');
  });

  // A number or null makes `getChannel` throw a `TypeError` inside its own try block, so a wrong
  // answer takes the same path as a rejected call: log, then read the preference.
  it.each([
    ['fails', () => Promise.reject(new PlatformException('x'))],
    ['answers a number', () => 7],
    ['answers none', () => null],
  ])('falls back to the stored name when the native side %s', async (_name, fn) => {
    await Preferences.set('_cachedChannel', 'MASTER');
    host.on(HOME, 'getChannel', fn);
    expect(await NativeChannel.getChannel()).toBe('MASTER');
    expect(errorLogs.some((l) => l.startsWith('获取渠道信息失败: '))).toBe(true);
  });

  it('gives "android" on a fresh install whose native side fails', async () => {
    expect(await NativeChannel.getChannel()).toBe('android');
    // The default is returned but not stored, so a later run cannot take it for a name the native
    // side once gave.
    expect(await Preferences.containsKey('_cachedChannel')).toBe(false);
  });

  // After the failure the cached value is null rather than undefined, and only undefined leads to
  // a call. The answer registered in between is therefore not seen, and the count stays at the one
  // failed call.
  it('keeps a failed read in memory even when nothing was stored, and does not ask again', async () => {
    expect(await NativeChannel.getChannel()).toBe('android');
    host.on(HOME, 'getChannel', () => 'huawei');
    expect(await NativeChannel.getChannel()).toBe('android');
    expect(host.callsOf('getChannel')).toHaveLength(1);
  });
});

describe('other outgoing calls', () => {
  it('reads the installed apps and gives an empty list when one entry is unreadable', async () => {
    const good = { appName: 'A', packageName: 'com.a', apkSize: 10, apkPath: '/a.apk', versionName: '1.0' };
    host.on(HOME, 'getInstalledApps', () => [good]);
    // `toEqual` ignores the class, so `AppInfo` objects match plain ones with the same fields.
    expect(await NativeChannel.getInstalledApps(true)).toEqual([
      { appName: 'A', packageName: 'com.a', apkSize: 10, apkPath: '/a.apk', versionName: '1.0' },
    ]);
    expect(host.callsOf('getInstalledApps')[0].args).toEqual({ showDialog: true });
    // The list is read as a whole: one entry that `AppInfo.fromMap` throws on discards the good
    // one too.
    host.on(HOME, 'getInstalledApps', () => [good, { appName: 'B' }]);
    expect(await NativeChannel.getInstalledApps(false)).toEqual([]);
    // A list wrapped in a map is not unpacked; `readAppList` throws, and the caller sees an empty
    // list plus a logged error.
    host.on(HOME, 'getLocalApks', () => ({ apps: [good] }));
    expect(await NativeChannel.getLocalApks()).toEqual([]);
    expect(errorLogs.some((l) => l.startsWith('获取本地APK列表失败: '))).toBe(true);
  });

  // Only text values are kept: `extra: 3` is dropped, while the empty `imei` stays. A list needs
  // its own check because it is an object as well; without it `['o-1']` would come out as `{ '0':
  // 'o-1' }`.
  it.each([
    ['none', null, {}],
    ['a map', { imei: '', oaid: 'o-1', macAddress: 'm', extra: 3 }, { imei: '', oaid: 'o-1', macAddress: 'm' }],
    ['a list', ['o-1'], {}],
  ])('getExtendedDeviceInfo with an answer of %s', async (_name, answer, expected) => {
    host.on(HOME, 'getExtendedDeviceInfo', () => answer);
    expect(await NativeChannel.getExtendedDeviceInfo()).toEqual(expected);
  });

  it('openNativePage leaves the server token out of the log and reinstalls the handlers after a failure', async () => {
    const params = { serverToken: 'secret-token-123', instanceCode: 'AC1', machineName: '云机1' };
    // `init` installs one handler per channel, so a single reinstall raises this counter by two.
    const installs = host.handlerInstalls;
    await NativeChannel.openNativePage(params);
    expect(debugLogs).toContain('打开原生页面: cloud_key, {instanceCode: AC1, machineName: 云机1}');
    // Covers the error log as well, since the failed call writes there too.
    expect([...debugLogs, ...errorLogs].some((l) => l.includes('secret-token-123'))).toBe(false);
    expect(errorLogs.some((l) => l.startsWith('打开原生页面失败: '))).toBe(true);
    expect(host.handlerInstalls).toBe(installs + 2);

    host.on(HOME, 'cloud_key', () => null);
    await NativeChannel.openNativePage(params);
    // The token is left out of the log only; the native side still receives the full parameters.
    expect(host.callsOf('cloud_key').at(-1)?.args).toEqual(params);
    expect(host.handlerInstalls).toBe(installs + 2);
  });

  it('createShortcut sends the four texts and logs without failing', async () => {
    host.on(HOME, 'short_cut', () => null);
    await NativeChannel.createShortcut('星海', 'http://x/icon.png', '云机1', 'com.a');
    const { args } = host.callsOf('short_cut')[0];
    // `toEqual` does not look at key order, so the order is checked separately. The method takes
    // its four texts in another order than it sends them, and as all are strings the type checker
    // would not notice a swap.
    expect(Object.keys(args as object)).toEqual(['machineName', 'gameName', 'packageName', 'iconUrl']);
    expect(args).toEqual({
      machineName: '云机1',
      gameName: '星海',
      packageName: 'com.a',
      iconUrl: 'http://x/icon.png',
    });
    expect(debugLogs).toContain('创建快捷方式: machineName=云机1, gameName=星海');
    expect(debugLogs).toContain('快捷方式创建请求已发送');
  });

  it('openUpdatePage sends showToast, false by default', async () => {
    host.on(HOME, 'openUpdatePage', () => null);
    // Works without an argument because the parameter object itself defaults to `{}`, and
    // `showToast` then to false.
    await NativeChannel.openUpdatePage();
    await NativeChannel.openUpdatePage({ showToast: true });
    expect(host.callsOf('openUpdatePage').map((c) => c.args)).toEqual([{ showToast: false }, { showToast: true }]);
    expect(debugLogs).toContain('开始检查更新...false');
  });

  it('agreedPrivacy logs a failure instead of throwing', async () => {
    NativeChannel.agreedPrivacy();
    // `agreedPrivacy` returns before the call has failed, so the log line has to be waited for.
    await vi.waitFor(() => expect(errorLogs.some((l) => l.startsWith('同意协议: '))).toBe(true));
  });
});
