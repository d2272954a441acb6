/**
 * One native "uploadProgress" callback with 500 tasks stored and the transfer list open: the channel call, the row
 * update made durable (the SQLite file image committed to IndexedDB), the notification, and the transfer list's two
 * listeners each reading both lists. Against it: the same callback with no screen listening.
 */
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RowFields } from '../test-support/rows';
import { type BenchResult, measure } from './harness';
import { BenchHost } from './upload-bench-host';

// The scheduler reaches the UI kit through its toasts, whose style sheets Node cannot load: read them as empty.
(Module as unknown as { _extensions: Record<string, (m: { exports: unknown }) => void> })._extensions['.css'] = (m) => {
  m.exports = {};
};

const { Logger } = await import('../src/common/logger');
const { NativeChannel } = await import('../src/native/native-channel');
const { resetDocumentsDirectory } = await import('../src/platform/files');
const { row, seedRows } = await import('../test-support/rows');
const { TransferScheduler } = await import('../src/upload/transfer-scheduler');
const { UploadManager } = await import('../src/upload/upload-manager');
const { registerUploadTaskSink } = await import('../src/upload/upload-task-sink');

const TASKS = 500;
const DATABASE = 'upload-bench.db';

/** 500 tasks of several users: most finished long ago, a few waiting, the newest one sending. */
function benchRows(): RowFields[] {
  return Array.from({ length: TASKS }, (_, i) => {
    const done = i < TASKS - 20;
    return row({
      userId: 1 + (i % 3),
      filePath: `/sdcard/app-${i}.apk`,
      instanceCode: `AC3201014${i % 7}`,
      appName: `应用${i}`,
      packageName: `com.bench.a${i}`,
      md5: '0123456789abcdef0123456789abcdef',
      fileSize: 300_000_000,
      uploadedSize: done ? 300_000_000 : 0,
      listType: done ? 'TaskListType.history' : 'TaskListType.uploading',
      uploadingStatus: done ? null : i === TASKS - 1 ? 'UploadingStatus.uploading' : 'UploadingStatus.waiting',
      historyStatus: done ? 'HistoryStatus.installSuccess' : null,
      taskId: done ? String(80_000 + i) : null,
      createdAt: 1_700_000_000_000 + i * 1000,
      completedTime: done ? 1_700_000_000_500 + i * 1000 : null,
      downloadURL: done ? `http://storage/apk/${i}.apk` : null,
    });
  });
}

export async function run(): Promise<BenchResult[]> {
  const dir = await mkdtemp(join(tmpdir(), 'upload-bench-'));
  const consoleLog = console.log;
  const sourceMaps = process.sourceMapsEnabled;
  try {
    process.env.CIRROVEL_DOCUMENTS_DIR = dir;
    resetDocumentsDirectory();
    await Logger._reset();
    console.log = () => {}; // the terminal's cost, not ours
    process.setSourceMapsEnabled(false);

    const host = new BenchHost();
    globalThis.cirrovelHost = { channels: host, services: {} };
    NativeChannel.init();
    registerUploadTaskSink();
    await seedRows(DATABASE, benchRows());
    const store = UploadManager._resetForTesting({ databaseName: DATABASE, currentUserId: () => 1 });
    await store.ready;
    const running = (await store.getWaitingTasks()).find((t) => t.uploadingStatus === 'uploading')!;
    const task = running.copy({ config: { endpoint: 'http://storage' } });
    void NativeChannel.uploadFileToJex(task);

    let sent = 0;
    const alone = await measure(() => host.progress(task.id, ++sent * 1000), 50, 5);

    // The open transfer list, with its own upload running (so a notification does not try to start another).
    let redraws = 0;
    let waiter: (() => void) | null = null;
    const scheduler = new TransferScheduler({
      onChange: () => {
        redraws += 1;
        if (redraws >= 2) waiter?.();
      },
      pollIntervalMs: 3_600_000,
    });
    scheduler._isUploading = true;
    await scheduler.open();
    const withScreen = await measure(
      async () => {
        redraws = 0;
        const drawn = new Promise<void>((resolve) => {
          waiter = resolve;
        });
        await host.progress(task.id, ++sent * 1000);
        await drawn;
      },
      50,
      5,
    );
    scheduler.close();
    if (scheduler.uploadingTasks.length + scheduler.historyTasks.length !== TASKS) {
      throw new Error('the transfer list did not read every task');
    }
    return [
      {
        name: `Node: uploadProgress callback, transfer list open, ${TASKS} tasks stored (fake-indexeddb: nothing on disk; the Chromium figures are in browser.bench.ts)`,
        perOp: withScreen,
        unit: 'callback',
        baselineName: 'the same callback with no screen listening',
        baselinePerOp: alone,
        target: 'well under 10 ms',
      },
    ];
  } finally {
    console.log = consoleLog;
    process.setSourceMapsEnabled(sourceMaps);
    await Logger._reset();
    await rm(dir, { recursive: true, force: true });
  }
}
