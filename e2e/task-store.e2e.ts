import type { Page } from '@playwright/test';
import { taskStoreImage } from '../test-support/task-store-images';
import { attachLogOnFailure, expect, resetSim, startLoggedIn, test } from './support';

/**
 * Hides OPFS access handles from every worker the page starts, as a WebView without them would be: the worker is
 * started from a small script that removes them and then loads the real one.
 */
async function hideAccessHandles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const RealWorker = window.Worker;
    window.Worker = class extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        const real = new URL(String(url), location.href).href;
        // Messages that arrive while the real script loads are handed to it once it is there.
        const prelude = [
          'const early = []; self.onmessage = (e) => early.push(e);',
          'delete FileSystemFileHandle.prototype.createSyncAccessHandle;',
          `await import(${JSON.stringify(real)});`,
          'for (const e of early) self.onmessage(e);',
        ].join('\n');
        super(URL.createObjectURL(new Blob([prelude], { type: 'text/javascript' })), { ...options, type: 'module' });
      }
    };
  });
}

/** Tasks the page's store holds in both lists, as [id, list, uploading status, history status, uploaded bytes]. */
async function storedTasks(page: Page): Promise<unknown[][]> {
  return page.evaluate(async () => {
    const store = window.__cirrovelDev!.UploadManager.instance;
    const all = [...(await store.getWaitingTasks()), ...(await store.getHistoryTasks())];
    return all
      .sort((a, b) => a.id - b.id)
      .map((t) => [t.id, t.listType, t.uploadingStatus, t.historyStatus, t.uploadedSize]);
  });
}

/** The dev hooks are there and the user is known: the store keeps the tasks of the logged-in user. */
async function waitForDev(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__cirrovelDev?.CloudEngine.userInfo != null);
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page }, testInfo) => attachLogOnFailure(page, testInfo));

/**
 * Starts `count` progress writes on one task without waiting; each one that resolves is noted in session storage
 * (which a reload keeps) before the next event.
 */
async function progressWithoutWaiting(page: Page, id: number, from: number, count: number): Promise<void> {
  await page.evaluate(
    async ([taskId, first, n]) => {
      const store = window.__cirrovelDev!.UploadManager.instance;
      const task = (await store.getWaitingTasks()).find((t) => t.id === taskId)!;
      for (let i = first; i < first + n; i++) {
        const copy = task.copy();
        copy.uploadedSize = i;
        void store.updateTaskProgress(copy).then(() => {
          const best = Number(sessionStorage.getItem('resolved') ?? '0');
          if (i > best) sessionStorage.setItem('resolved', String(i));
        });
      }
    },
    [id, from, count],
  );
}

for (const hidden of [false, true]) {
  test(`every write that resolved is found after a reload at any moment (${hidden ? 'IndexedDB, OPFS hidden' : 'OPFS'})`, async ({
    page,
  }) => {
    if (hidden) await hideAccessHandles(page);
    await startLoggedIn(page);
    await waitForDev(page);
    expect(await page.evaluate(() => window.__cirrovelDev!.databaseStorage())).toBe(
      hidden ? 'indexeddb' : 'opfs-access-handle-pool',
    );
    const id = await page.evaluate(async () => {
      const { UploadManager, UploadTask } = window.__cirrovelDev!;
      await UploadManager.instance.ready;
      const task = UploadTask.create(
        '云朵笔记',
        '/sdcard/notes.apk',
        1 << 30,
        'AC32010140081',
        'com.yunduo.notes',
        '1.0',
      );
      return (await UploadManager.instance.addTaskIfNotExists(task))!.id;
    });
    let from = 1;
    for (const delayMs of [0, 3, 10, 25, 60]) {
      await progressWithoutWaiting(page, id, from, 200);
      from += 200;
      await page.waitForTimeout(delayMs);
      const resolved = await page.evaluate(() => Number(sessionStorage.getItem('resolved') ?? '0'));
      await page.reload();
      await waitForDev(page);
      const [[, , , , size]] = await storedTasks(page);
      // Every write that had resolved is there; writes still under way may or may not be.
      expect(size as number).toBeGreaterThanOrEqual(resolved);
      expect((await storedTasks(page)).length).toBe(1);
    }
    expect(await page.evaluate(() => window.__cirrovelDev!.databaseStorage())).toBe(
      hidden ? 'indexeddb' : 'opfs-access-handle-pool',
    );
  });
}

test("today's IndexedDB image of the task file is moved in on the first start, every task once", async ({ page }) => {
  const image = [...(await taskStoreImage('upload_tasks_v1_upgraded.db'))];
  await page.addInitScript((bytes) => {
    if (sessionStorage.getItem('image-placed')) return;
    sessionStorage.setItem('image-placed', '1');
    const req = indexedDB.open('databases', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('files');
    req.onsuccess = () => {
      req.result.transaction('files', 'readwrite').objectStore('files').put(new Uint8Array(bytes), 'upload_tasks.db');
    };
  }, image);
  await startLoggedIn(page);
  await waitForDev(page);
  const expected = [
    [3, 'uploading', 'paused', null, 1_000_000],
    [8, 'history', null, 'installSuccess', 9_800_000],
    [12, 'history', null, 'pending', 300_000],
  ];
  await expect.poll(() => storedTasks(page)).toEqual(expected);
  await page.reload();
  await waitForDev(page);
  expect(await storedTasks(page)).toEqual(expected);
});
