import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { globalMessageBus, MessageType } from '../common/message-bus';
import { type NavigatorApi, navigatorKey } from '../common/navigator-key';
import { Preferences } from '../platform/preferences';
import type { ChannelTransport, CodecValue, TransportCallHandler } from './method-channel';
import { MissingPluginException, PlatformException } from './method-channel';
import { type HomeCallHandlers, NativeChannel, type NativeUploadTask, type UploadTaskSink } from './native-channel';

const HOME = 'com.zelt.cloud/home';
const UPLOAD = 'com.zelt.cloud/upload';

type NativeFn = (args: unknown) => unknown;

/** The native side of both channels, as a host would be: it answers calls and calls the client back. */
class TestHost implements ChannelTransport {
  readonly methods = new Map<string, NativeFn>();
  readonly received: { channel: string; method: string; args: unknown }[] = [];
  readonly handlers = new Map<string, TransportCallHandler>();
  handlerInstalls = 0;

  on(channel: string, method: string, fn: NativeFn): void {
    this.methods.set(`${channel}#${method}`, fn);
  }

  async invoke(channel: string, method: string, args: CodecValue): Promise<unknown> {
    this.received.push({ channel, method, args: structuredClone(args) });
    const fn = this.methods.get(`${channel}#${method}`);
    if (!fn) throw new MissingPluginException(method);
    return structuredClone(await fn(args));
  }

  setHandler(channel: string, handler: TransportCallHandler | null): void {
    this.handlerInstalls += 1;
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  callsOf(method: string) {
    return this.received.filter((r) => r.method === method);
  }

  /** A call from the native side into the client. */
  call(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no client handler on ${channel}`);
    return handler(method, structuredClone(args));
  }
}

interface Task extends NativeUploadTask {
  uploadingStatus: 'waiting' | 'uploading' | 'paused' | 'error';
}

/** The upload store's side, recording what it was told. */
function recordingSink() {
  const events: string[] = [];
  const sink: UploadTaskSink<Task> = {
    async updateTaskProgress(task) {
      events.push(`progress ${task.id} ${task.uploadedSize}`);
    },
    async moveToHistory(task) {
      events.push(`history ${task.id}`);
    },
    async markPaused(task) {
      task.uploadingStatus = 'paused';
      events.push(`paused ${task.id}`);
    },
    isPaused: (task) => task.uploadingStatus === 'paused',
    async markFailed(task, error) {
      task.uploadingStatus = 'error';
      events.push(`error ${task.id} ${error}`);
    },
  };
  return { sink, events };
}

function makeTask(id: number): Task {
  return {
    id,
    filePath: `/storage/emulated/0/Download/app-${id}.apk`,
    instanceCode: 'AC32010210001',
    config: { endpoint: 'http://127.0.0.1/storage', bucketName: 'b', jexFilePath: `apk/${id}.apk` },
    uploadedSize: 0,
    uploadingStatus: 'uploading',
  };
}

function recordingHandlers() {
  const calls: unknown[][] = [];
  const handlers: HomeCallHandlers = {
    rebootMachine: (...a) => calls.push(['reboot', ...a]),
    startPluginAcceleration: (...a) => calls.push(['startAcc', ...a]),
    stopPluginAcceleration: (...a) => calls.push(['stopAcc', ...a]),
  };
  return { handlers, calls };
}

let host: TestHost;
let debugLogs: string[];
let errorLogs: string[];

beforeEach(async () => {
  host = new TestHost();
  globalThis.cirrovelHost = { channels: host, services: {} };
  NativeChannel.resetForTests();
  await Preferences.clearAll();
  debugLogs = [];
  errorLogs = [];
  vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void debugLogs.push(String(m)));
  vi.spyOn(_LoggerError, 'log').mockImplementation((m) => void errorLogs.push(String(m)));
  NativeChannel.init();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  globalThis.cirrovelHost = undefined;
  navigatorKey.current = null;
});

describe('init', () => {
  it('installs a handler on both channels and logs', () => {
    expect([...host.handlers.keys()].sort()).toEqual([HOME, UPLOAD]);
    expect(debugLogs).toContain('PluginDebug: methodChannel init');
  });

  it('without a host, says at error level that no handler could be installed', () => {
    globalThis.cirrovelHost = undefined;
    NativeChannel.init();
    expect(errorLogs.filter((l) => l.includes('handler'))).toEqual([
      `No host transport: the handler of channel ${HOME} is not installed`,
      `No host transport: the handler of channel ${UPLOAD} is not installed`,
    ]);
  });
});

describe('home channel calls from the native side', () => {
  const base = { instanceCode: 'AC1', packageName: 'com.a.game', gameId: '42', localtion: 'hk' };
  it.each([
    ['all four texts, opt 1', { ...base, opt: 1 }, [['startAcc', 'AC1', 'com.a.game', '42', 'hk', true]]],
    ['opt absent', base, [['startAcc', 'AC1', 'com.a.game', '42', 'hk', false]]],
    ['opt 0', { ...base, opt: 0 }, [['startAcc', 'AC1', 'com.a.game', '42', 'hk', false]]],
    ['opt 2', { ...base, opt: 2 }, [['startAcc', 'AC1', 'com.a.game', '42', 'hk', false]]],
    ['no "localtion"', { instanceCode: 'AC1', packageName: 'com.a.game', gameId: '42', opt: 1 }, []],
    ['"location" spelled right', { instanceCode: 'AC1', packageName: 'p', gameId: '1', location: 'hk' }, []],
    ['no gameId', { instanceCode: 'AC1', packageName: 'p', localtion: 'hk' }, []],
  ])('changeAcc with %s', async (_name, args, expected) => {
    const { handlers, calls } = recordingHandlers();
    NativeChannel.setHomeCallHandlers(handlers);
    await expect(host.call(HOME, 'changeAcc', args)).resolves.toBeNull();
    expect(calls).toEqual(expected);
  });

  it.each([
    ['reboot', { instanceCode: 'AC7' }, [['reboot', 'AC7']]],
    ['reboot', {}, []],
    ['stopAcc', { instanceCode: 'AC7' }, [['stopAcc', 'AC7']]],
    ['stopAcc', { instanceCode: null }, []],
  ])('%s with %j', async (method, args, expected) => {
    const { handlers, calls } = recordingHandlers();
    NativeChannel.setHomeCallHandlers(handlers);
    await expect(host.call(HOME, method, args)).resolves.toBeNull();
    expect(calls).toEqual(expected);
  });

  it('answers reboot without waiting for the reboot, and logs the call', async () => {
    let finish!: () => void;
    NativeChannel.setHomeCallHandlers({
      ...recordingHandlers().handlers,
      rebootMachine: () => new Promise<void>((r) => (finish = r)),
    });
    await expect(host.call(HOME, 'reboot', { instanceCode: 'AC7' })).resolves.toBeNull();
    expect(debugLogs).toContain('原生页面回调: reboot, args: {instanceCode: AC7}');
    finish();
  });

  describe('handleOpenURL', () => {
    it('posts the URL as a shortcut message one second later', async () => {
      vi.useFakeTimers();
      const seen: unknown[] = [];
      const id = globalMessageBus.registerListener(MessageType.shortcutOpened, (_t, d) => seen.push(d));
      try {
        const url = 'cirrovel://playcloud?game=com.a.game&machine=云机1';
        await host.call(HOME, 'handleOpenURL', { url });
        expect(debugLogs).toContain(`PluginDebug Received shortcut URL: ${url}`);
        vi.advanceTimersByTime(999);
        expect(seen).toEqual([]);
        vi.advanceTimersByTime(1);
        expect(seen).toEqual([url]);
      } finally {
        globalMessageBus.unregisterAllWithId(id);
      }
    });

    it('posts nothing without "url"', async () => {
      vi.useFakeTimers();
      const seen: unknown[] = [];
      const id = globalMessageBus.registerListener(MessageType.shortcutOpened, (_t, d) => seen.push(d));
      try {
        await host.call(HOME, 'handleOpenURL', {});
        vi.advanceTimersByTime(5000);
        expect(seen).toEqual([]);
        expect(debugLogs).toContain('PluginDebug Received shortcut URL: null');
      } finally {
        globalMessageBus.unregisterAllWithId(id);
      }
    });
  });

  describe('openUploadPage', () => {
    function fakeNavigator() {
      const pushed: { name: string; args: unknown; pop: (v?: unknown) => void }[] = [];
      const api = {
        push: (name: string, args?: unknown) => new Promise((resolve) => pushed.push({ name, args, pop: resolve })),
      } as unknown as NavigatorApi;
      return { api, pushed };
    }

    it('pushes "/app_list" and answers only when that screen closes', async () => {
      const { api, pushed } = fakeNavigator();
      navigatorKey.current = api;
      let answered = false;
      const answer = host.call(HOME, 'openUploadPage', { selectedInstanceCode: 'AC9' }).then(() => {
        answered = true;
      });
      await vi.waitFor(() => expect(pushed).toHaveLength(1));
      expect(pushed[0]).toMatchObject({ name: '/app_list', args: { selectedInstanceCode: 'AC9' } });
      await new Promise((r) => setTimeout(r, 10));
      expect(answered).toBe(false);
      pushed[0].pop();
      await answer;
      expect(debugLogs).toContain('成功打开上传页面');
    });

    it('refuses the call without opening anything when "selectedInstanceCode" is missing', async () => {
      const { api, pushed } = fakeNavigator();
      navigatorKey.current = api;
      await expect(host.call(HOME, 'openUploadPage', {})).rejects.toMatchObject({ code: 'bad_arguments' });
      expect(pushed).toEqual([]);
      expect(errorLogs.some((l) => l.startsWith('原生页面回调被拒绝: '))).toBe(true);
    });

    it('answers at once when there is no root navigator', async () => {
      await expect(host.call(HOME, 'openUploadPage', { selectedInstanceCode: 'AC9' })).resolves.toBeNull();
      expect(errorLogs).toContain('navigatorKey.currentContext 为空，无法打开页面');
    });
  });

  it.each([
    ['a list', ['instanceCode', 'AC1']],
    ['a text', 'AC1'],
    ['none', null],
    ['bytes', new Uint8Array([1])],
  ])('fails a call whose arguments are %s, on both channels', async (_name, args) => {
    const { handlers, calls } = recordingHandlers();
    NativeChannel.setHomeCallHandlers(handlers);
    await expect(host.call(HOME, 'reboot', args)).rejects.toBeInstanceOf(PlatformException);
    await expect(host.call(UPLOAD, 'uploadProgress', args)).rejects.toBeInstanceOf(PlatformException);
    expect(calls).toEqual([]);
    // Logged all the same, before the arguments are looked at.
    expect(debugLogs.filter((l) => l.startsWith('原生页面回调: reboot, args: '))).toHaveLength(1);
    expect(debugLogs).toContain('[JexUpload] 原生页面回调: uploadProgress');
  });
});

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
    const task = makeTask(1);
    let settled = false;
    void NativeChannel.uploadFileToJex(task).then(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(host.callsOf('uploadFileToJex')).toHaveLength(1));

    const answer = host.call(channel, method, args);
    await expect(answer).rejects.toBeInstanceOf(PlatformException);
    await expect(answer).rejects.toMatchObject({ code });
    expect(errorLogs).toHaveLength(1);
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
    expect(task).toEqual(makeTask(1));
    expect(settled).toBe(false);
    // The upload that is running still hears its own callbacks.
    await host.call(UPLOAD, 'uploadSuccess', { id: 1 });
    expect(events).toEqual(['history 1']);
  });
});

describe('uploads', () => {
  // Starts an upload whose native side acknowledges at once; callbacks are then sent by the test.
  function startUpload(task: Task) {
    host.on(UPLOAD, 'uploadFileToJex', () => null);
    return NativeChannel.uploadFileToJex(task);
  }

  it('sends the file path, instance code, configuration and id', async () => {
    const task = makeTask(3);
    const outcome = startUpload(task);
    await vi.waitFor(() => expect(host.callsOf('uploadFileToJex')).toHaveLength(1));
    const { args } = host.callsOf('uploadFileToJex')[0];
    expect(Object.keys(args as object)).toEqual(['filePath', 'instanceCode', 'jexConfig', 'id']);
    expect(args).toEqual({ filePath: task.filePath, instanceCode: task.instanceCode, jexConfig: task.config, id: 3 });
    await host.call(UPLOAD, 'uploadSuccess', { id: 3 });
    await expect(outcome).resolves.toBe('success');
  });

  it('reports progress into the task and the store, then success removes the entry', async () => {
    const { sink, events } = recordingSink();
    NativeChannel.setUploadTaskSink(sink);
    const task = makeTask(5);
    const outcome = startUpload(task);
    await host.call(UPLOAD, 'uploadProgress', { id: 5, currentSize: 512, totalSize: 2048 });
    expect(task.uploadedSize).toBe(512);
    expect(debugLogs).toContain('[JexUpload] 上传进度: 512/2048 (25.0%)');
    await host.call(UPLOAD, 'uploadSuccess', { id: 5 });
    await expect(outcome).resolves.toBe('success');
    expect(events).toEqual(['progress 5 512', 'history 5']);
    // The entry is gone: a late callback for the id is an unknown upload, refused.
    const late = host.call(UPLOAD, 'uploadProgress', { id: 5, currentSize: 2048, totalSize: 2048 });
    await expect(late).rejects.toMatchObject({ code: 'unknown_task' });
    expect(events).toEqual(['progress 5 512', 'history 5']);
    expect(errorLogs).toContain('[JexUpload] 未找到对应的上传任务: 5');
  });

  it.each([
    ['2^53 bytes sent', { currentSize: 2 ** 53, totalSize: 2 ** 53 }],
    ['1e20 bytes in all', { currentSize: 10, totalSize: 1e20 }],
    ['a fraction of a byte', { currentSize: 1.5, totalSize: 20 }],
    ['a negative size', { currentSize: -1, totalSize: 20 }],
  ])('a progress of %s is refused and logged: the task keeps its size', async (_name, sizes) => {
    const { sink, events } = recordingSink();
    NativeChannel.setUploadTaskSink(sink);
    const task = makeTask(6);
    const outcome = startUpload(task);
    await host.call(UPLOAD, 'uploadProgress', { id: 6, currentSize: 100, totalSize: 200 });
    await expect(host.call(UPLOAD, 'uploadProgress', { id: 6, ...sizes })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
    expect(task.uploadedSize).toBe(100);
    expect(events).toEqual(['progress 6 100']);
    expect(errorLogs.some((l) => l.startsWith('原生页面回调被拒绝: com.zelt.cloud/upload uploadProgress: '))).toBe(
      true,
    );
    await host.call(UPLOAD, 'uploadSuccess', { id: 6 });
    await expect(outcome).resolves.toBe('success');
  });

  it('a failure after a pause leaves the task paused and the outcome paused', async () => {
    const { sink, events } = recordingSink();
    NativeChannel.setUploadTaskSink(sink);
    const task = makeTask(8);
    const outcome = startUpload(task);
    await host.call(UPLOAD, 'uploadPaused', { id: 8 });
    await host.call(UPLOAD, 'uploadFailed', { id: 8, error: 'cancelled' });
    await expect(outcome).resolves.toBe('paused');
    expect(task.uploadingStatus).toBe('paused');
    expect(events).toEqual(['paused 8']);
    expect(debugLogs).toContain('[JexUpload] 上传已暂停');
  });

  it.each([
    ['with its error text', { id: 4, error: 'HTTP 500' }, 'error 4 HTTP 500'],
    ['without one', { id: 4 }, 'error 4 上传失败'],
  ])('a failure %s records the error and fails the upload', async (_name, args, event) => {
    const { sink, events } = recordingSink();
    NativeChannel.setUploadTaskSink(sink);
    const task = makeTask(4);
    const outcome = startUpload(task);
    await host.call(UPLOAD, 'uploadFailed', args);
    await expect(outcome).resolves.toBe('failed');
    expect(events).toEqual([event]);
    expect(task.uploadingStatus).toBe('error');
  });

  it('a second outcome changes the store but not the result already delivered', async () => {
    const { sink, events } = recordingSink();
    NativeChannel.setUploadTaskSink(sink);
    const task = makeTask(6);
    const outcome = startUpload(task);
    await host.call(UPLOAD, 'uploadFailed', { id: 6, error: 'e' });
    await host.call(UPLOAD, 'uploadSuccess', { id: 6 });
    await expect(outcome).resolves.toBe('failed');
    expect(events).toEqual(['error 6 e', 'history 6']);
  });

  it('a failed invocation fails at once and forgets the entry', async () => {
    const { sink, events } = recordingSink();
    NativeChannel.setUploadTaskSink(sink);
    host.on(UPLOAD, 'uploadFileToJex', () => {
      throw new PlatformException('io', 'disk gone');
    });
    await expect(NativeChannel.uploadFileToJex(makeTask(2))).resolves.toBe('failed');
    expect(errorLogs.some((l) => l.startsWith('上传文件失败: ') && l.includes('disk gone'))).toBe(true);
    await expect(host.call(UPLOAD, 'uploadPaused', { id: 2 })).rejects.toMatchObject({ code: 'unknown_task' });
    expect(events).toEqual([]);
    expect(errorLogs).toContain('[JexUpload] 未找到对应的上传任务: 2');
  });

  it('cancelUpload and calculateFileMD5 pass failures on', async () => {
    await expect(NativeChannel.cancelUpload()).rejects.toBeInstanceOf(MissingPluginException);
    host.on(HOME, 'calculateFileMD5', () => {
      throw new PlatformException('io', 'unreadable');
    });
    await expect(NativeChannel.calculateFileMD5('/x.apk')).rejects.toBeInstanceOf(PlatformException);
    host.on(HOME, 'calculateFileMD5', () => null);
    await expect(NativeChannel.calculateFileMD5('/x.apk')).resolves.toBe('');
    expect(host.callsOf('calculateFileMD5').at(-1)?.args).toEqual({ filePath: '/x.apk' });
  });
});

describe('getAppIcon', () => {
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
    expect(await Preferences.getString('_cachedChannel')).toBe('huawei');
  });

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
    expect(await Preferences.containsKey('_cachedChannel')).toBe(false);
  });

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
    expect(await NativeChannel.getInstalledApps(true)).toEqual([
      { appName: 'A', packageName: 'com.a', apkSize: 10, apkPath: '/a.apk', versionName: '1.0' },
    ]);
    expect(host.callsOf('getInstalledApps')[0].args).toEqual({ showDialog: true });
    host.on(HOME, 'getInstalledApps', () => [good, { appName: 'B' }]);
    expect(await NativeChannel.getInstalledApps(false)).toEqual([]);
    host.on(HOME, 'getLocalApks', () => ({ apps: [good] }));
    expect(await NativeChannel.getLocalApks()).toEqual([]);
    expect(errorLogs.some((l) => l.startsWith('获取本地APK列表失败: '))).toBe(true);
  });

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
    const installs = host.handlerInstalls;
    await NativeChannel.openNativePage(params);
    expect(debugLogs).toContain('打开原生页面: cloud_key, {instanceCode: AC1, machineName: 云机1}');
    expect([...debugLogs, ...errorLogs].some((l) => l.includes('secret-token-123'))).toBe(false);
    expect(errorLogs.some((l) => l.startsWith('打开原生页面失败: '))).toBe(true);
    expect(host.handlerInstalls).toBe(installs + 2);

    host.on(HOME, 'cloud_key', () => null);
    await NativeChannel.openNativePage(params);
    expect(host.callsOf('cloud_key').at(-1)?.args).toEqual(params);
    expect(host.handlerInstalls).toBe(installs + 2);
  });

  it('createShortcut sends the four texts and logs without failing', async () => {
    host.on(HOME, 'short_cut', () => null);
    await NativeChannel.createShortcut('星海', 'http://x/icon.png', '云机1', 'com.a');
    const { args } = host.callsOf('short_cut')[0];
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
    await NativeChannel.openUpdatePage();
    await NativeChannel.openUpdatePage({ showToast: true });
    expect(host.callsOf('openUpdatePage').map((c) => c.args)).toEqual([{ showToast: false }, { showToast: true }]);
    expect(debugLogs).toContain('开始检查更新...false');
  });

  it('agreedPrivacy logs a failure instead of throwing', async () => {
    NativeChannel.agreedPrivacy();
    await vi.waitFor(() => expect(errorLogs.some((l) => l.startsWith('同意协议: '))).toBe(true));
  });
});
