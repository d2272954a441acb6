/**
 * What the Chromium benchmarks run, on the built code with real storage: the task store in its worker over OPFS,
 * the logger writing to OPFS through its record worker, the engine against the simulated service. bench/browser.bench.ts
 * drives these through `window.__bench` and reads the browser's trace for main-thread time.
 */
import { _LoggerDebug, Logger } from '../../src/common/logger';
import { Catalogue } from '../../src/engine/catalogue';
import { Games } from '../../src/engine/games';
import { Machines } from '../../src/engine/machines';
import { TokenManager } from '../../src/http/token-manager';
import { NativeChannel } from '../../src/native/native-channel';
import { databaseStorage, openDatabase } from '../../src/platform/database';
import { sha256Text } from '../../src/platform/digest';
import { documentsDirectory } from '../../src/platform/files';
import { buildLogRecord } from '../../src/platform/log-record-builder';
import { TransferScheduler } from '../../src/upload/transfer-scheduler';
import { UploadManager } from '../../src/upload/upload-manager';
import { CREATE_TABLE_SQL, SCHEMA_VERSION } from '../../src/upload/upload-schema';
import { registerUploadTaskSink } from '../../src/upload/upload-task-sink';
import { callerFrame } from '../harness';
import { BenchHost } from '../upload-bench-host';

Logger.start({ files: documentsDirectory, sha256Text, buildRecord: buildLogRecord });

const host = new BenchHost();
globalThis.cirrovelHost = { channels: host, services: {} };
NativeChannel.init();
registerUploadTaskSink();

/** `count` tasks of several users: most finished long ago, a few waiting, the newest one sending. */
function taskRow(i: number, count: number): (string | number | null)[] {
  const done = i < count - 20;
  return [
    1 + (i % 3),
    `/sdcard/app-${i}.apk`,
    `AC3201014${i % 7}`,
    `应用${i}`,
    `com.bench.a${i}`,
    '0123456789abcdef0123456789abcdef',
    300_000_000,
    done ? 300_000_000 : 0,
    done ? 'TaskListType.history' : 'TaskListType.uploading',
    done ? null : i === count - 1 ? 'UploadingStatus.uploading' : 'UploadingStatus.waiting',
    done ? 'HistoryStatus.installSuccess' : null,
    done ? String(80_000 + i) : null,
    1_700_000_000_000 + i * 1000,
    done ? 1_700_000_000_500 + i * 1000 : null,
    '1.0',
    done ? `http://storage/apk/${i}.apk` : null,
  ];
}

const INSERT =
  'INSERT INTO upload_tasks (userId, filePath, instanceCode, appName, packageName, md5, fileSize, uploadedSize, listType, uploadingStatus, historyStatus, taskId, createdAt, completedTime, versionName, downloadURL) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

let scheduler: TransferScheduler | null = null;
let sent = 0;
let redraws = 0;
let waiter: (() => void) | null = null;
let runningId = 0;

const bench = {
  databaseStorage,

  /** Stores `count` tasks in a new file and opens the transfer list over it, with the newest task sending. */
  async prepareUploads(count: number): Promise<void> {
    scheduler?.close();
    const name = `bench-${count}-${Date.now()}.db`;
    const db = await openDatabase(name, {
      version: SCHEMA_VERSION,
      onCreate: async (d) => {
        await d.execute(CREATE_TABLE_SQL);
      },
    });
    for (let i = 0; i < count; i += 1000) {
      const rows = Array.from({ length: Math.min(1000, count - i) }, (_, k) => taskRow(i + k, count));
      await db.batch(rows.map((params) => ({ sql: INSERT, params })));
    }
    const store = UploadManager._resetForTesting({ databaseName: name, currentUserId: () => 1 });
    await store.ready;
    const running = (await store.getWaitingTasks()).find((t) => t.uploadingStatus === 'uploading')!;
    runningId = running.id;
    void NativeChannel.uploadFileToJex(running.copy({ config: { endpoint: 'http://storage' } }));
    scheduler = new TransferScheduler({
      onChange: () => {
        redraws += 1;
        if (redraws >= 2) waiter?.();
      },
      pollIntervalMs: 3_600_000,
    });
    // Its own upload running, so that a notification does not try to start another.
    scheduler._isUploading = true;
    await scheduler.open();
    if (scheduler.uploadingTasks.length + scheduler.historyTasks.length !== count) {
      throw new Error('the transfer list did not read every task');
    }
  },

  /** `n` durable single-row updates on a file of `count` rows, straight through the store's database; ms each. */
  async rowUpdates(count: number, n: number): Promise<number> {
    const db = await openDatabase(`rows-${count}-${Date.now()}.db`, {
      version: 1,
      onCreate: async (d) => {
        await d.execute(CREATE_TABLE_SQL);
      },
    });
    for (let i = 0; i < count; i += 1000) {
      const rows = Array.from({ length: Math.min(1000, count - i) }, (_, k) => taskRow(i + k, count));
      await db.batch(rows.map((params) => ({ sql: INSERT, params })));
    }
    const start = performance.now();
    for (let i = 0; i < n; i++) await db.update('upload_tasks', { uploadedSize: i }, 'id = ?', [count]);
    return (performance.now() - start) / n;
  },

  /** `n` "uploadProgress" callbacks one after another, each until the open list has redrawn; ms per callback. */
  async progress(n: number): Promise<number> {
    const start = performance.now();
    for (let i = 0; i < n; i++) {
      redraws = 0;
      const drawn = new Promise<void>((resolve) => {
        waiter = resolve;
      });
      await host.progress(runningId, ++sent * 1000);
      await drawn;
    }
    return (performance.now() - start) / n;
  },

  /** The stored size of the sending task, read back from the file. */
  async storedProgress(): Promise<number> {
    const tasks = await UploadManager.instance.getWaitingTasks();
    return tasks.find((t) => t.id === runningId)?.uploadedSize ?? -1;
  },

  silenceConsole(): void {
    console.log = () => {};
    console.error = () => {};
  },

  /** `n` debug log calls as the code makes them (the build gave each its location); ms per call. */
  logCalls(n: number): number {
    const start = performance.now();
    for (let i = 0; i < n; i++) _LoggerDebug.log(`上传任务 ${i} 进度 43.5% URL: http://127.0.0.1:8787/api/x`);
    return (performance.now() - start) / n;
  },

  /** `n` captures of the caller's stack frame alone, the least a run-time location costs; ms per capture. */
  frameCaptures(n: number): number {
    const start = performance.now();
    for (let i = 0; i < n; i++) callerFrame();
    return (performance.now() - start) / n;
  },

  async logIdle(): Promise<void> {
    await Logger._whenIdle();
  },

  /** Fills the buffer to just under the flush threshold, as the logger's own entries. */
  fillBuffer(): number {
    let i = 0;
    let length = Logger._logBuffer.length;
    while (length < 1_040_000) {
      const message = `=== API 响应 === status=200 time=84ms 检查云手机列表: 3 台, 到期时间 1767225600 #${i++}`;
      _LoggerDebug.log(message);
      length += message.length + 60;
    }
    return Logger._logBuffer.length;
  },

  /** One whole flush (record built, appended to OPFS); ms. */
  async flush(): Promise<number> {
    const start = performance.now();
    await Logger._flushLogs();
    return performance.now() - start;
  },

  async prepareMachines(token: string, expiration: string): Promise<number> {
    await TokenManager.saveToken(token, expiration);
    await Catalogue.requestGameList();
    // The user's machines, then what is installed on them.
    await Machines.checkMachineListChange();
    await Machines.requestMachineDetailInfo();
    return Games.getAllMachineGameList().length;
  },

  /** `n` calls of getAllMachineGameList with the logger on; ms per call. */
  async machineGameList(n: number): Promise<number> {
    const start = performance.now();
    for (let i = 0; i < n; i++) Games.getAllMachineGameList();
    const perCall = (performance.now() - start) / n;
    await Logger._whenIdle();
    return perCall;
  },
};

declare global {
  interface Window {
    __bench?: typeof bench;
  }
}

window.__bench = bench;
