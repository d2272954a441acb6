/**
 * What the Chromium benchmarks run, on the built code with real storage: the task store in its worker over OPFS,
 * the logger writing to OPFS through its record worker, the engine against the simulated service, the transfer list
 * screen itself drawn over the store. bench/browser.bench.ts drives these through `window.__bench` and reads the
 * browser's trace for main-thread time.
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/views/global.css';
import { _LoggerDebug, Logger } from '../../src/common/logger';
import { Catalogue } from '../../src/engine/catalogue';
import { Games } from '../../src/engine/games';
import { Machines } from '../../src/engine/machines';
import { TokenManager } from '../../src/http/token-manager';
import { NativeChannel } from '../../src/native/native-channel';
import { TransferListPage } from '../../src/pages/upload/transfer-list-page';
import { databaseStorage, openDatabase } from '../../src/platform/database';
import { sha256Text } from '../../src/platform/digest';
import { documentsDirectory } from '../../src/platform/files';
import { buildLogRecord } from '../../src/platform/log-record-builder';
import { UploadManager } from '../../src/upload/upload-manager';
import { CREATE_TABLE_SQL, SCHEMA_VERSION } from '../../src/upload/upload-schema';
import { registerUploadTaskSink } from '../../src/upload/upload-task-sink';
import { setupUiKit } from '../../src/views/ui-kit';
import { callerFrame } from '../harness';
import { BenchHost } from '../upload-bench-host';

Logger.start({ files: documentsDirectory, sha256Text, buildRecord: buildLogRecord });

const host = new BenchHost();
globalThis.cirrovelHost = { channels: host, services: {} };
NativeChannel.init();
registerUploadTaskSink();
setupUiKit();

/**
 * Which filling of a file this is: the apps of each are new (the channel keeps the icons it was given), so that each
 * run asks the host for the icons of its drawn rows.
 */
let filling = 0;

/** `count` tasks of several users: most finished long ago, a few waiting, the newest one sending. */
function taskRow(i: number, count: number): (string | number | null)[] {
  const done = i < count - 20;
  return [
    1 + (i % 3),
    `/sdcard/app-${i}.apk`,
    `AC3201014${i % 7}`,
    `应用${i}`,
    `com.bench.f${filling}.a${i}`,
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

let sent = 0;
let runningId = 0;
let screen: Root | null = null;
let tapped: Promise<{ ms: number; nodes: number; rows: number }> | null = null;

/** The phone's screen (the context's viewport is a phone's), where the transfer list is drawn. */
const screenElement = document.createElement('div');
screenElement.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
document.body.append(screenElement);

/** Fills the file of `count` tasks (`taskRow`) afresh and makes the store over it. */
async function storeOf(count: number): Promise<UploadManager> {
  screen?.unmount();
  screen = null;
  // One file per size, emptied and filled again on every run: the pool of OPFS files has room for a few only.
  const name = `screen-${count}.db`;
  const db = await openDatabase(name, {
    version: SCHEMA_VERSION,
    onCreate: async (d) => {
      await d.execute(CREATE_TABLE_SQL);
    },
  });
  await db.execute('DELETE FROM upload_tasks');
  filling += 1;
  for (let i = 0; i < count; i += 1000) {
    const rows = Array.from({ length: Math.min(1000, count - i) }, (_, k) => taskRow(i + k, count));
    await db.batch(rows.map((params) => ({ sql: INSERT, params })));
  }
  const store = UploadManager._resetForTesting({ databaseName: name, currentUserId: () => 1 });
  await store.ready;
  return store;
}

/** Resolves once `found()` answers something, checked on every change of the screen's content. */
function whenDrawn<T>(found: () => T | null): Promise<T> {
  return new Promise((resolve) => {
    const now = found();
    if (now !== null) return resolve(now);
    const observer = new MutationObserver(() => {
      const value = found();
      if (value === null) return;
      observer.disconnect();
      resolve(value);
    });
    observer.observe(screenElement, { childList: true, subtree: true, characterData: true });
  });
}

/** After the next frame has been drawn: its animation frame, then a task once it is painted. */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const listBody = () => screenElement.querySelector('.transfer-list-body') as HTMLElement;

const bench = {
  databaseStorage,

  /**
   * Stores `count` tasks in a new file and opens the real transfer list screen over it ("进行中" shown), logged in
   * as `token`: the screen starts the newest waiting task as it opens, whose upload then stays open on the host.
   */
  async openScreen(count: number, token: string, expiration: string): Promise<void> {
    await TokenManager.saveToken(token, expiration);
    await storeOf(count);
    host.uploading = null;
    screen = createRoot(screenElement);
    screen.render(createElement(TransferListPage));
    const waiting = count - Math.max(0, count - 20);
    await whenDrawn(() => (screenElement.textContent?.includes(`进行中(${waiting})`) ? true : null));
    for (let i = 0; host.uploading === null; i++) {
      if (i > 500) throw new Error('the screen started no upload');
      await new Promise((r) => setTimeout(r, 10));
    }
    runningId = host.uploading;
    // A fresh task: its sizes start again, and stay in kilobytes, whose text changes with every callback.
    sent = 0;
    await whenDrawn(() => screenElement.querySelector(`.transfer-row[data-task-id="${runningId}"]`));
    await nextPaint();
  },

  /** Arms the measure of the next tap: from its pointer-down to the frame that shows the "已完成" rows. */
  armTap(): void {
    host.iconCalls = 0;
    tapped = new Promise((resolve) => {
      document.addEventListener(
        'pointerdown',
        (e) => {
          const at = e.timeStamp;
          void whenDrawn(() => screenElement.querySelector('.transfer-row.history'))
            .then(nextPaint)
            .then(() =>
              resolve({
                ms: performance.now() - at,
                nodes: document.getElementsByTagName('*').length,
                rows: screenElement.querySelectorAll('.transfer-row').length,
              }),
            );
        },
        { once: true, capture: true },
      );
    });
  },

  /** The tap's figures, and how many icons the host was asked for since it was armed. */
  async tapResult(): Promise<{ ms: number; nodes: number; rows: number; icons: number }> {
    const result = await tapped!;
    await nextPaint();
    return { ...result, icons: host.iconCalls };
  },

  /**
   * Scrolls the shown list by `step` pixels a frame for `frames` frames; the intervals between the frames drawn
   * (p50 and p95, ms) and the icons asked for meanwhile.
   */
  async scroll(frames: number, step: number): Promise<{ p50: number; p95: number; icons: number }> {
    const body = listBody();
    host.iconCalls = 0;
    const times: number[] = [];
    for (let i = 0; i < frames; i++) {
      times.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
      body.scrollTop += step;
    }
    const gaps = times
      .slice(1)
      .map((t, i) => t - times[i])
      .sort((a, b) => a - b);
    await nextPaint();
    return {
      p50: gaps[Math.floor(gaps.length / 2)],
      p95: gaps[Math.floor(gaps.length * 0.95)],
      icons: host.iconCalls,
    };
  },

  /**
   * `n` "uploadProgress" callbacks one after another with the screen open, each until the frame after it is drawn
   * (on "进行中", once the sending row shows the new size); ms per callback.
   */
  async progressOnScreen(n: number): Promise<number> {
    const start = performance.now();
    for (let i = 0; i < n; i++) {
      const size = ++sent * 1000;
      const row = screenElement.querySelector(`.transfer-row[data-task-id="${runningId}"] .transfer-size`);
      const before = row?.textContent;
      await host.progress(runningId, size);
      if (row) await whenDrawn(() => (row.isConnected && row.textContent !== before ? true : null));
      await nextPaint();
    }
    return (performance.now() - start) / n;
  },

  /** `n` durable single-row updates on a file of `count` rows, straight through the store's database; ms each. */
  async rowUpdates(count: number, n: number): Promise<number> {
    // One file per size, as above.
    const db = await openDatabase(`rows-${count}.db`, {
      version: 1,
      onCreate: async (d) => {
        await d.execute(CREATE_TABLE_SQL);
      },
    });
    await db.execute('DELETE FROM upload_tasks');
    for (let i = 0; i < count; i += 1000) {
      const rows = Array.from({ length: Math.min(1000, count - i) }, (_, k) => taskRow(i + k, count));
      await db.batch(rows.map((params) => ({ sql: INSERT, params })));
    }
    const start = performance.now();
    const [{ id }] = await db.query('SELECT MAX(id) AS id FROM upload_tasks');
    for (let i = 0; i < n; i++) await db.update('upload_tasks', { uploadedSize: i }, 'id = ?', [id]);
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
