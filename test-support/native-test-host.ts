// Test support: the host's native side of both channels as a test drives it (answering the client's calls and
// calling the client back), with recording stand-ins for the task store and the home-call handlers.
import { afterEach, beforeEach, vi } from 'vitest';
import { _LoggerDebug, _LoggerError } from '../src/common/logger';
import { navigatorKey } from '../src/common/navigator-key';
import type { ChannelTransport, CodecValue, TransportCallHandler } from '../src/native/method-channel';
import { MissingPluginException } from '../src/native/method-channel';
import {
  type HomeCallHandlers,
  NativeChannel,
  type NativeUploadTask,
  type UploadTaskSink,
} from '../src/native/native-channel';
import { Preferences } from '../src/platform/preferences';

export const HOME = 'com.zelt.cloud/home';
export const UPLOAD = 'com.zelt.cloud/upload';

type NativeFn = (args: unknown) => unknown;

/** The native side of both channels, as a host would be: it answers calls and calls the client back. */
export class TestHost implements ChannelTransport {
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

export interface Task extends NativeUploadTask {
  uploadingStatus: 'waiting' | 'uploading' | 'paused' | 'error';
}

/** The upload store's side, recording what it was told. */
export function recordingSink() {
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

export function makeTask(id: number): Task {
  return {
    id,
    filePath: `/storage/emulated/0/Download/app-${id}.apk`,
    instanceCode: 'AC32010210001',
    config: { endpoint: 'http://127.0.0.1/storage', bucketName: 'b', jexFilePath: `apk/${id}.apk` },
    uploadedSize: 0,
    uploadingStatus: 'uploading',
  };
}

export function recordingHandlers() {
  const calls: unknown[][] = [];
  const handlers: HomeCallHandlers = {
    rebootMachine: (...a) => calls.push(['reboot', ...a]),
    startPluginAcceleration: (...a) => calls.push(['startAcc', ...a]),
    stopPluginAcceleration: (...a) => calls.push(['stopAcc', ...a]),
  };
  return { handlers, calls };
}

/** The test host of the test running now, and the log lines it has recorded (set anew before each test). */
export let host: TestHost;
export let debugLogs: string[];
export let errorLogs: string[];

/**
 * Before each test of the file: a fresh test host on the bridge, the channels' caches and registrations and the
 * preferences forgotten, the log lines recorded instead of printed and the client's handlers installed. After
 * each: the host taken away again.
 */
export function withTestHost(): void {
  beforeEach(async () => {
    host = new TestHost();
    globalThis.cirrovelHost = { channels: host, services: {} };
    NativeChannel.resetForTests();
    await Preferences.clearAll();
    const debug: string[] = [];
    const error: string[] = [];
    debugLogs = debug;
    errorLogs = error;
    vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void debug.push(String(m)));
    vi.spyOn(_LoggerError, 'log').mockImplementation((m) => void error.push(String(m)));
    NativeChannel.init();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    globalThis.cirrovelHost = undefined;
    navigatorKey.current = null;
  });
}
