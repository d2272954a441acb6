import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLocation } from '../../test-support/log-location';
import { putIntoStorage } from '../../test-support/object-upload';
import { type RowFields, row, seedRows as seedFileRows, storedRows } from '../../test-support/rows';
import { type SimSession, startSimSession } from '../../test-support/sim-session';
import { type TaskStoreImage, taskStoreImage } from '../../test-support/task-store-images';
import { _LoggerError } from '../common/logger';
import { JexService } from '../http/jex-service';
import { TaskListType, UploadingStatus, UploadTask } from '../models/upload-task';
import { AppDatabase, closeDatabase, importDatabaseFile, openDatabase } from '../platform/database';
import { legacyImages } from '../platform/sqlite/legacy-images';
import { FILE_INSTALL_TIME_MS, UploadManager } from './upload-manager';
import { CREATE_TABLE_SQL } from './upload-schema';

let conn: SimSession;
beforeAll(async () => {
  conn = await startSimSession({ loggedIn: true });
});
afterAll(() => conn.close());

let fileNo = 0;
let dbName = '';
let userId: number | null = 7;

beforeEach(async () => {
  fileNo += 1;
  dbName = `tasks-${fileNo}.db`;
  userId = 7;
  await conn.reset();
});

async function makeManager(): Promise<UploadManager> {
  const m = new UploadManager({ databaseName: dbName, currentUserId: () => userId });
  await m.ready;
  return m;
}

function countNotifications(m: UploadManager): { count: number } {
  const counter = { count: 0 };
  m.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

const apk = (name: string, code = 'AC32010140081') =>
  UploadTask.create(name, `/sdcard/${name}.apk`, 1000, code, `com.example.${name}`, '1.0');

const seedRows = (rows: RowFields[]) => seedFileRows(dbName, rows);

describe('adding tasks', () => {
  it('stores a new task for the current user, holds it and notifies', async () => {
    const m = await makeManager();
    const n = countNotifications(m);
    // The storage credentials a task may carry stay in memory: the row never holds them.
    const stored = await m.addTaskIfNotExists(apk('maps').copy({ config: { sessionToken: 'SES-not-stored' } }));
    expect(stored?.id).toBeGreaterThan(0);
    expect(stored?.userId).toBe(7);
    expect(m.tasks.map((t) => t.id)).toEqual([stored?.id]);
    expect(n.count).toBe(1);
    const [row] = await m.getWaitingTasks();
    expect(row.uploadingStatus).toBe(UploadingStatus.waiting);
    expect(JSON.stringify(await storedRows(dbName))).not.toContain('SES-not-stored');
  });

  it('gives the existing task for a file and cloud phone in either list, inserting nothing', async () => {
    const m = await makeManager();
    const first = await m.addTaskIfNotExists(apk('maps'));
    const second = await m.addTaskIfNotExists(apk('chat'));
    await m.moveToHistory(second!);
    const n = countNotifications(m);

    expect((await m.addTaskIfNotExists(apk('maps')))?.id).toBe(first?.id);
    expect((await m.addTaskIfNotExists(apk('chat')))?.id).toBe(second?.id);
    expect(n.count).toBe(0);
    expect((await m.getWaitingTasks()).length + (await m.getHistoryTasks()).length).toBe(2);
    // The same file for another cloud phone is a new task.
    expect((await m.addTaskIfNotExists(apk('maps', 'AC32010140097')))?.id).not.toBe(first?.id);
  });

  it('stores a pick in one go: every stored image holds none or all of it', async () => {
    const m = await makeManager();
    await m.addTaskIfNotExists(apk('maps'));
    const images: Promise<number>[] = [];
    m.subscribe(() => {
      images.push((async () => (await makeManager()).tasks.length)());
    });
    const pick = [apk('a'), apk('b'), apk('maps'), apk('a'), apk('c', 'AC32010140097')];
    const stored = await m.addTasks(pick);
    // The file already stored and the one picked twice are not stored again.
    expect(stored?.map((t) => [t.appName, t.instanceCode])).toEqual([
      ['a', 'AC32010140081'],
      ['b', 'AC32010140081'],
      ['c', 'AC32010140097'],
    ]);
    expect(stored?.every((t) => t.id > 0 && t.userId === 7)).toBe(true);
    expect(await Promise.all(images)).toEqual([4]);
    expect(m.tasks.map((t) => t.appName)).toEqual(['maps', 'a', 'b', 'c']);
  });

  it('stores none of a pick when one of its tasks cannot be stored', async () => {
    const m = await makeManager();
    const n = countNotifications(m);
    const tooBig = UploadTask.create('big', '/big.apk', 2 ** 53, 'AC32010140081', 'com.big', '1');
    expect(await m.addTasks([apk('a'), apk('b'), tooBig])).toBeNull();
    expect(n.count).toBe(0);
    expect(m.tasks).toEqual([]);
    expect((await makeManager()).tasks).toEqual([]);
  });

  it('adds nothing without a current user', async () => {
    userId = null;
    const m = await makeManager();
    expect(await m.addTaskIfNotExists(apk('maps'))).toBeNull();
    expect(await m.getWaitingTasks()).toEqual([]);
  });
});

describe('reading rows', () => {
  it('reads unknown status texts as the defaults', async () => {
    await seedRows([
      row({ listType: 'TaskListType.somewhere', uploadingStatus: 'UploadingStatus.sleeping', createdAt: 2 }),
      row({
        filePath: '/b',
        listType: 'TaskListType.history',
        uploadingStatus: null,
        historyStatus: 'HistoryStatus.archived',
        createdAt: 1,
      }),
    ]);
    const m = await makeManager();
    // The lists select by the exact text, so the unknown list type shows only in the held list (read by user).
    expect(await m.getWaitingTasks()).toEqual([]);
    const [waiting] = m.tasks;
    expect([waiting.listType, waiting.uploadingStatus, waiting.historyStatus]).toEqual(['uploading', 'waiting', null]);
    const [done] = await m.getHistoryTasks();
    expect([done.uploadingStatus, done.historyStatus, done.getDisplayStatus()]).toEqual([
      null,
      'uploadSuccess',
      '上传云机成功',
    ]);
  });

  it('lists every user on the phone, but checks and holds only the current user', async () => {
    await seedRows([
      row({ userId: 9, filePath: '/other.apk', createdAt: 5 }),
      row({
        userId: 9,
        filePath: '/other-done.apk',
        listType: 'TaskListType.history',
        uploadingStatus: null,
        historyStatus: 'HistoryStatus.installing',
        taskId: '555',
        createdAt: 4,
      }),
      row({ userId: 7, filePath: '/mine.apk', createdAt: 3 }),
    ]);
    const m = await makeManager();
    expect((await m.getWaitingTasks()).map((t) => t.filePath)).toEqual(['/other.apk', '/mine.apk']);
    expect((await m.getHistoryTasks()).map((t) => t.filePath)).toEqual(['/other-done.apk']);
    expect(await m.getTaskIdsForPolling()).toEqual(['555']);
    expect(m.tasks.map((t) => t.filePath)).toEqual(['/mine.apk']);
    expect(await m.checkTaskExistsByPath('AC32010140081', '/other.apk')).toBeNull();
    expect((await m.checkTaskExistsByPath('AC32010140081', '/mine.apk'))?.filePath).toBe('/mine.apk');
  });

  it('lists tasks made in the same millisecond by their row id, the last stored first, in every list', async () => {
    const done = { listType: 'TaskListType.history', uploadingStatus: null, historyStatus: 'HistoryStatus.pending' };
    await seedRows([
      row({ filePath: '/1', createdAt: 5 }),
      row({ filePath: '/2', createdAt: 5 }),
      row({ filePath: '/3', createdAt: 4 }),
      row({ filePath: '/4', createdAt: 5 }),
      row({ filePath: '/5', ...done, createdAt: 5 }),
      row({ filePath: '/6', ...done, createdAt: 5 }),
    ]);
    const m = await makeManager();
    const paths = (tasks: readonly UploadTask[]) => tasks.map((t) => t.filePath);
    expect(paths(await m.getWaitingTasks())).toEqual(['/4', '/2', '/1', '/3']);
    expect(paths(await m.listSnapshot(TaskListType.uploading))).toEqual(['/4', '/2', '/1', '/3']);
    expect(paths(await m.getHistoryTasks())).toEqual(['/6', '/5']);
    expect(paths(m.tasks)).toEqual(['/6', '/5', '/4', '/2', '/1', '/3']);
  });

  it('polls only tasks with a job id whose install has not finished', async () => {
    const h = (filePath: string, historyStatus: string, taskId: string | null) =>
      row({ filePath, listType: 'TaskListType.history', uploadingStatus: null, historyStatus, taskId });
    await seedRows([
      h('/1', 'HistoryStatus.uploadSuccess', '1'),
      h('/2', 'HistoryStatus.pending', '2'),
      h('/3', 'HistoryStatus.installing', '3'),
      h('/4', 'HistoryStatus.installSuccess', '4'),
      h('/5', 'HistoryStatus.installFailed', '5'),
      h('/6', 'HistoryStatus.uploadSuccess', null),
    ]);
    const m = await makeManager();
    expect(await m.getTaskIdsForPolling()).toEqual(['1', '2', '3']);
  });

  it('leaves out a row that does not read, with a log line, and lists the others', async () => {
    const errors = vi.spyOn(_LoggerError, 'log');
    const done = { listType: 'TaskListType.history', uploadingStatus: null, historyStatus: 'HistoryStatus.pending' };
    await seedRows([
      row({ filePath: '/good', createdAt: 3 }),
      row({ filePath: '/wrong-type', fileSize: 'big', createdAt: 2 }),
      row({ filePath: '/good-done', ...done, createdAt: 3 }),
      // A time past the last valid date.
      row({ filePath: '/bad-date', ...done, completedTime: 8.64e15 + 1, createdAt: 2 }),
    ]);
    const m = await makeManager();
    expect((await m.getWaitingTasks()).map((t) => t.filePath)).toEqual(['/good']);
    expect((await m.getHistoryTasks()).map((t) => t.filePath)).toEqual(['/good-done']);
    // Both made in the same millisecond: the last stored comes first.
    expect(m.tasks.map((t) => t.filePath)).toEqual(['/good-done', '/good']);
    const at = logLocation('src/upload/upload-manager.ts');
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^跳过无法读取的任务 2: /), at);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^跳过无法读取的任务 4: /), at);
  });

  it('refuses to store what would not read back: sizes beyond the safe integers', async () => {
    const m = await makeManager();
    const t = (await m.addTaskIfNotExists(apk('maps')))!;
    expect(
      await m.addTaskIfNotExists(UploadTask.create('big', '/big.apk', 1e20, 'AC32010140081', 'com.big', '1')),
    ).toBeNull();
    t.uploadedSize = 2 ** 53;
    await expect(m.updateTaskProgress(t)).rejects.toThrow();
    const fresh = await makeManager();
    expect((await fresh.getWaitingTasks()).map((x) => [x.appName, x.uploadedSize])).toEqual([['maps', 0]]);
  });
});

describe('status changes', () => {
  it('setError is refused while the held task is uploading and for a task that is not held', async () => {
    await seedRows([row({ userId: 9, filePath: '/someone-else.apk' })]);
    const m = await makeManager();
    const t = (await m.addTaskIfNotExists(apk('maps')))!;
    await m.updateTaskStatus(t.id, UploadingStatus.uploading);
    const n = countNotifications(m);

    await m.setError(t.id, 'broken');
    const [otherRow] = (await m.getWaitingTasks()).filter((x) => x.userId === 9);
    await m.setError(otherRow.id, 'broken');

    expect(n.count).toBe(0);
    const rows = await m.getWaitingTasks();
    expect(rows.map((r) => [r.uploadingStatus, r.error])).toEqual([
      ['uploading', null],
      ['waiting', null],
    ]);
    expect(m.tasks[0].uploadingStatus).toBe('uploading');

    // Once the held task is no longer uploading, the failure is recorded on row and held task.
    await m.updateTaskStatus(t.id, UploadingStatus.waiting);
    await m.setError(t.id, '上传失败: x');
    const mine = (await m.getWaitingTasks()).find((r) => r.id === t.id)!;
    expect([mine.uploadingStatus, mine.error]).toEqual(['error', '上传失败: x']);
    expect([m.tasks[0].uploadingStatus, m.tasks[0].error]).toEqual(['error', '上传失败: x']);
  });

  it('updateTaskStatus and updateTaskMD5 notify only for a held task; progress always notifies', async () => {
    await seedRows([row({ userId: 9 })]);
    const m = await makeManager();
    const [other] = await m.getWaitingTasks();
    const n = countNotifications(m);
    await m.updateTaskStatus(other.id, UploadingStatus.paused);
    await m.updateTaskMD5(other.id, 'abc');
    expect(n.count).toBe(0);
    other.uploadedSize = 7;
    await m.updateTaskProgress(other);
    expect(n.count).toBe(1);
    const [after] = await m.getWaitingTasks();
    expect([after.uploadingStatus, after.md5, after.uploadedSize]).toEqual(['paused', 'abc', 7]);
  });

  it('updateStatusByTaskId for an unknown job changes nothing and does not notify', async () => {
    await seedRows([
      row({
        listType: 'TaskListType.history',
        uploadingStatus: null,
        historyStatus: 'HistoryStatus.pending',
        taskId: '1',
      }),
    ]);
    const m = await makeManager();
    const n = countNotifications(m);
    const before = await storedRows(dbName);
    await m.updateStatusByTaskId('404', 'installSuccess');
    expect(n.count).toBe(0);
    expect(await storedRows(dbName)).toEqual(before);
    expect((await m.getHistoryTasks())[0].historyStatus).toBe('pending');
  });

  it('updateStatusByTaskId updates the held task, or reloads the held list when it lacks the job', async () => {
    const done = (u: number, taskId: string, createdAt: number) =>
      row({
        userId: u,
        filePath: `/${taskId}.apk`,
        listType: 'TaskListType.history',
        uploadingStatus: null,
        historyStatus: 'HistoryStatus.pending',
        taskId,
        createdAt,
      });
    await seedRows([done(7, '1', 2), done(9, '2', 1)]);
    const m = await makeManager();
    const n = countNotifications(m);
    await m.updateStatusByTaskId('1', 'installing');
    expect(m.tasks.map((t) => [t.taskId, t.historyStatus])).toEqual([['1', 'installing']]);
    expect(n.count).toBe(1);

    // Another user's job is only stored; the current user's list is read again (which notifies).
    const heldBefore = m.tasks[0];
    await m.updateStatusByTaskId('2', 'installSuccess');
    expect(n.count).toBe(2);
    expect(m.tasks[0]).not.toBe(heldBefore);
    expect(m.tasks.map((t) => t.taskId)).toEqual(['1']);
    expect((await m.getHistoryTasks()).map((t) => [t.taskId, t.historyStatus])).toEqual([
      ['1', 'installing'],
      ['2', 'installSuccess'],
    ]);
  });

  it('batch update and delete with an empty list touch nothing', async () => {
    const m = await makeManager();
    await m.addTaskIfNotExists(apk('maps'));
    const n = countNotifications(m);
    const execute = vi.spyOn(AppDatabase.prototype, 'execute');
    try {
      await m.batchUpdateTaskStatus([]);
      await m.deleteTasks([]);
      expect(execute).not.toHaveBeenCalled();
    } finally {
      execute.mockRestore();
    }
    expect(n.count).toBe(0);
    expect(await m.getWaitingTasks()).toHaveLength(1);
  });

  it('batch update and delete act on the listed ids only, in one statement each', async () => {
    const m = await makeManager();
    const ids: number[] = [];
    for (const name of ['a', 'b', 'c']) {
      const t = (await m.addTaskIfNotExists(apk(name)))!;
      await m.updateTaskStatus(t.id, UploadingStatus.uploading);
      ids.push(t.id);
    }
    const execute = vi.spyOn(AppDatabase.prototype, 'execute');
    try {
      await m.batchUpdateTaskStatus([ids[0], ids[2]]);
      await m.deleteTasks([ids[1], ids[2]]);
      expect(execute).toHaveBeenCalledTimes(2);
      // Ids are bound, never written into the statement.
      expect(execute.mock.calls.map((c) => c[0])).toEqual([
        expect.stringMatching(/IN \(\?, \?\)$/),
        expect.stringMatching(/IN \(\?, \?\)$/),
      ]);
    } finally {
      execute.mockRestore();
    }
    expect(m.tasks.map((t) => [t.id, t.uploadingStatus])).toEqual([[ids[0], 'waiting']]);
    expect((await m.getWaitingTasks()).map((t) => [t.id, t.uploadingStatus])).toEqual([[ids[0], 'waiting']]);
  });

  it('refuses ids that are not integers', async () => {
    const m = await makeManager();
    await expect(m.deleteTasks([1.5])).rejects.toThrow();
  });
});

describe('moving to history', () => {
  it('moves the task, asks for the copy-and-install job and keeps its id', async () => {
    const m = await makeManager();
    const bytes = new TextEncoder().encode('maps apk bytes');
    const t = (await m.addTaskIfNotExists(apk('maps')))!;
    const { md5, downloadURL } = await putIntoStorage(bytes);
    await m.updateTaskMD5(t.id, md5);
    const n = countNotifications(m);

    await m.moveToHistory(t.copy({ downloadURL }));

    expect(n.count).toBe(2);
    const [done] = await m.getHistoryTasks();
    expect([done.listType, done.uploadingStatus, done.historyStatus, done.completedTime]).toEqual([
      'history',
      null,
      'uploadSuccess',
      expect.any(Date),
    ]);
    const jobs =
      await conn.sim<{ taskId: number; fileName: string; fileMd5: string; instanceCode: string }[]>('/jex/jobs');
    expect(jobs).toEqual([
      expect.objectContaining({ fileName: 'maps.apk', fileMd5: md5, instanceCode: 'AC32010140081' }),
    ]);
    expect(done.taskId).toBe(String(jobs[0].taskId));
    expect(m.tasks[0].taskId).toBe(done.taskId);
    expect(await m.getWaitingTasks()).toEqual([]);
  });

  it.each([
    ['HTTP 500', { path: '/cloud/mobile', status: 500 }],
    ['a body that is not JSON', { path: '/cloud/mobile', rawBody: '{"success": tr' }],
    ['an answer without a "result" list', { fileUploadAnswer: { code: 0, data: [] } }],
    ['jobs of the wrong types', { fileUploadAnswer: [{ taskId: 70001, instanceCode: 81 }] }],
    ['no job at all', { fileUploadAnswer: [] }],
    ['code 10001 (login expired)', { path: '/cloud/mobile', errorCode: 10001, message: '登录已过期' }],
  ])('a file-upload refused with %s shows "上传云机失败"; a retry hands the file over', async (_name, arrange) => {
    const m = await makeManager();
    const t = (await m.addTaskIfNotExists(apk('maps')))!;
    const { md5, downloadURL } = await putIntoStorage(new TextEncoder().encode('maps apk bytes'));
    await m.updateTaskMD5(t.id, md5);
    await conn.sim('path' in arrange ? '/faults' : '/jex/arrange', arrange);
    await m.moveToHistory(t.copy({ downloadURL }));

    const [failed] = await m.getHistoryTasks();
    expect([failed.historyStatus, failed.taskId, failed.getDisplayStatus()]).toEqual([
      'uploadFailed',
      null,
      '上传云机失败',
    ]);
    expect(failed.error).toMatch(/^调用云机上传接口失败: /);
    expect(m.tasks[0].historyStatus).toBe('uploadFailed');
    // Not polled, and not sent again by itself: the user decides.
    expect(await m.getTaskIdsForPolling()).toEqual([]);
    await m.resumeFileUploads();
    expect((await m.getHistoryTasks())[0].historyStatus).toBe('uploadFailed');

    await conn.login();
    await m.retryFileUpload(t.id);
    const jobs = await conn.sim<{ taskId: number; fileMd5: string }[]>('/jex/jobs');
    const [done] = await m.getHistoryTasks();
    expect([done.historyStatus, done.taskId, done.error]).toEqual(['uploadSuccess', String(jobs.at(-1)?.taskId), null]);
    expect(await m.getTaskIdsForPolling()).toEqual([done.taskId]);
  });

  it("a user's retry finishes a task whose app is already on the cloud phone, sending nothing", async () => {
    const bytes = await notesApk();
    const { md5, downloadURL } = await putIntoStorage(bytes);
    // The failure lost the answer of a call the service took: its install has gone through.
    await JexService.jexUpload('云朵笔记', downloadURL, md5, [NOTES.instanceCode]);
    await conn.sim('/jex/arrange', { jobsFinishAfterMs: 0, deduplicateFileUploads: false });
    await seedRows([handedOver(md5, downloadURL, 0, { historyStatus: 'HistoryStatus.uploadFailed', error: 'x' })]);
    const m = await makeManager();
    const before = (await fileUploadCalls()).length;
    await m.retryFileUpload(m.tasks[0].id);
    expect((await m.getHistoryTasks()).map((t) => [t.historyStatus, t.error])).toEqual([['installSuccess', null]]);
    expect(await fileUploadCalls()).toHaveLength(before);
    expect(await conn.sim('/jex/jobs')).toHaveLength(1);
  });
  it('without a held task still moves the row and still asks for the job', async () => {
    await seedRows([row({ userId: 9, filePath: '/other.apk', appName: 'other' })]);
    const m = await makeManager();
    const [other] = await m.getWaitingTasks();
    const { md5, downloadURL } = await putIntoStorage(new TextEncoder().encode('other bytes'));
    other.md5 = md5;
    await m.moveToHistory(other.copy({ downloadURL }));
    const [done] = await m.getHistoryTasks();
    expect(done.historyStatus).toBe('uploadSuccess');
    const jobs = await conn.sim<{ taskId: number; fileName: string; fileMd5: string }[]>('/jex/jobs');
    expect(jobs).toEqual([expect.objectContaining({ fileName: 'other.apk', fileMd5: md5 })]);
    expect(done.taskId).toBe(String(jobs[0].taskId));
    expect(m.tasks).toEqual([]);
  });

  it('a task deleted before its upload finished is not installed', async () => {
    const m = await makeManager();
    const t = (await m.addTaskIfNotExists(apk('maps')))!;
    await m.deleteTasks([t.id]);
    await m.moveToHistory(t.copy({ downloadURL: 'http://x/y' }));
    expect(await m.getHistoryTasks()).toEqual([]);
    expect(await conn.sim('/requests?path=/cloud/mobile')).toEqual([]);
  });
});

/** The app of the simulated phone's "云朵笔记" APK, as a task for the first cloud phone knows it. */
const NOTES = {
  appName: '云朵笔记',
  packageName: 'com.yunduo.notes',
  versionName: '1.8.0',
  instanceCode: 'AC32010140081',
};
const notesApk = async () =>
  new Uint8Array(await readFile(new URL('../../sim/fixtures/host/apks/yunduo-notes-1.8.0.apk', import.meta.url)));

/** The row a lost file-upload answer leaves: uploaded, handed over `sinceMs` ago, no job id. */
const handedOver = (md5: string, downloadURL: string, sinceMs: number, fields: RowFields = {}) =>
  row({
    ...NOTES,
    filePath: '/sdcard/notes.apk',
    md5,
    downloadURL,
    listType: 'TaskListType.history',
    uploadingStatus: null,
    historyStatus: 'HistoryStatus.uploadSuccess',
    completedTime: Date.now() - sinceMs,
    ...fields,
  });

/** The file-upload calls the service received. */
async function fileUploadCalls(): Promise<unknown[]> {
  const relayed = await conn.sim<{ body: { reqPath: string } }[]>('/requests?path=/cloud/mobile');
  return relayed.filter((r) => r.body.reqPath === '/resources/instance/file-upload');
}

describe('a file-upload answer that never came', () => {
  const SOON = 60_000;
  const LATER = FILE_INSTALL_TIME_MS + 60_000;
  type Lost = 'before the service acted' | 'after it started the job' | 'after the install finished';

  // A service that does not deduplicate: every call it takes is one install. The next list load looks at the
  // cloud phone's apps and sends only for an app that is not there and can no longer be installing; a later look
  // (a poll tick: the install time past, a started job done) sends what is still due. One install in every case.
  it.each<{ lost: Lost; since: number; phoneHad?: string; sent: number; shown: string; sentInAll: number }>([
    { lost: 'before the service acted', since: SOON, sent: 0, shown: 'uploadSuccess', sentInAll: 1 },
    { lost: 'before the service acted', since: LATER, sent: 1, shown: 'uploadSuccess', sentInAll: 1 },
    // Another version of the app on the phone is not the upload.
    {
      lost: 'before the service acted',
      since: LATER,
      phoneHad: '1.7.0',
      sent: 1,
      shown: 'uploadSuccess',
      sentInAll: 1,
    },
    { lost: 'after it started the job', since: SOON, sent: 0, shown: 'uploadSuccess', sentInAll: 0 },
    { lost: 'after the install finished', since: SOON, sent: 0, shown: 'installSuccess', sentInAll: 0 },
    { lost: 'after the install finished', since: LATER, sent: 0, shown: 'installSuccess', sentInAll: 0 },
  ])(
    'lost $lost, list loaded $since ms after the hand-over: $sent calls, "$shown", one install',
    async ({ lost, since, phoneHad, sent, shown, sentInAll }) => {
      const { md5, downloadURL } = await putIntoStorage(await notesApk());
      await conn.sim('/jex/arrange', { deduplicateFileUploads: false });
      if (phoneHad !== undefined) {
        await conn.sim('/machines/apps', {
          instanceCode: NOTES.instanceCode,
          apps: [{ ...NOTES, versionName: phoneHad, appId: 'before', icon: null, size: null }],
        });
      }
      // The call whose answer went nowhere, as the service took it.
      if (lost !== 'before the service acted') {
        await JexService.jexUpload(NOTES.appName, downloadURL, md5, [NOTES.instanceCode]);
      }
      if (lost === 'after the install finished') await conn.sim('/jex/arrange', { jobsFinishAfterMs: 0 });
      await seedRows([handedOver(md5, downloadURL, since)]);
      const before = (await fileUploadCalls()).length;
      const sentSince = async () => (await fileUploadCalls()).length - before;

      const m = await makeManager();
      await m.resumeFileUploads();
      expect(await sentSince()).toBe(sent);
      const [task] = await m.getHistoryTasks();
      expect([task.historyStatus, m.tasks[0].historyStatus]).toEqual([shown, shown]);
      // A call sent now has its job id, and the install time counts from this hand-over.
      if (sent > 0)
        expect([task.taskId, Date.now() - task.completedTime!.getTime() < SOON]).toEqual([expect.any(String), true]);

      // Later: the install time has passed since the first hand-over, and a started job has finished.
      await conn.sim('/jex/arrange', { jobsFinishAfterMs: 0 });
      await closeDatabase(dbName);
      await new AppDatabase(dbName).execute('UPDATE upload_tasks SET completedTime = ? WHERE taskId IS NULL', [
        Date.now() - LATER,
      ]);
      const later = await makeManager();
      await later.resumeFileUploads();
      await later.resumeFileUploads();
      expect(await sentSince()).toBe(sentInAll);
      const jobs = await conn.sim<{ fileMd5: string; instanceCode: string }[]>('/jex/jobs');
      expect(jobs.filter((j) => j.fileMd5 === md5 && j.instanceCode === NOTES.instanceCode)).toHaveLength(1);
      // Nothing is left waiting for an answer: installed, or polled by its job id.
      const [settled] = await later.getHistoryTasks();
      expect(settled.historyStatus === 'installSuccess' || settled.taskId !== null).toBe(true);
    },
  );

  it('the one case it cannot tell apart: a job still installing after the install time is sent again', async () => {
    // No call of the service names the job of an unanswered call, and the phone lists only what is installed.
    const { md5, downloadURL } = await putIntoStorage(await notesApk());
    await conn.sim('/jex/arrange', { deduplicateFileUploads: false });
    await JexService.jexUpload(NOTES.appName, downloadURL, md5, [NOTES.instanceCode]);
    await seedRows([handedOver(md5, downloadURL, LATER)]);
    const m = await makeManager();
    await m.resumeFileUploads();
    expect(await conn.sim('/jex/jobs')).toHaveLength(2);
  });

  it("sends nothing while the cloud phones' apps cannot be read, and sends the same call once they can", async () => {
    const { md5, downloadURL } = await putIntoStorage(await notesApk());
    await seedRows([handedOver(md5, downloadURL, LATER)]);
    const m = await makeManager();
    await conn.sim('/faults', { path: '/cloud/user/applications', status: 500 });
    await m.resumeFileUploads();
    expect(await fileUploadCalls()).toEqual([]);
    await m.resumeFileUploads();
    const [call] = (await fileUploadCalls()) as { body: unknown }[];
    // The repeated call is the same call, key for key.
    expect(call.body).toEqual({
      reqPath: '/resources/instance/file-upload',
      reqBody: {
        instanceCodes: [NOTES.instanceCode],
        fileUrl: downloadURL,
        fileName: '云朵笔记.apk',
        fileMd5: md5,
        autoInstall: 1,
      },
    });
    expect((await m.getHistoryTasks())[0].taskId).toEqual(expect.any(String));
  });
});

describe('the database file', () => {
  it('keeps every completed write in the stored image', async () => {
    const m = await makeManager();
    const t = (await m.addTaskIfNotExists(apk('maps')))!;
    await m.updateTaskStatus(t.id, UploadingStatus.paused);
    // What a reload right now would find: a fresh store over the file opened again from storage.
    await closeDatabase(dbName);
    const reopened = await makeManager();
    expect(reopened.tasks.map((x) => [x.id, x.uploadingStatus])).toEqual([[t.id, 'paused']]);
  });

  it('lists what the file holds after progress, status changes, moves and deletes, read in any order', async () => {
    const m = await makeManager();
    const a = (await m.addTaskIfNotExists(apk('a')))!;
    const b = (await m.addTaskIfNotExists(apk('b')))!;
    const c = (await m.addTaskIfNotExists(apk('c')))!;
    await m.getWaitingTasks();
    a.uploadedSize = 300;
    // Reads racing the writes.
    const reads = [m.getWaitingTasks(), m.updateTaskProgress(a), m.getWaitingTasks()];
    await Promise.all(reads);
    await m.updateTaskStatus(b.id, UploadingStatus.paused);
    await m.getHistoryTasks();
    await m.moveToHistory(c.copy({ downloadURL: 'http://x/y' }));
    await m.deleteTasks([b.id]);
    const fresh = await makeManager();
    for (const read of ['getWaitingTasks', 'getHistoryTasks'] as const) {
      expect(await m[read]()).toEqual(await fresh[read]());
    }
    expect((await m.getWaitingTasks()).map((t) => [t.appName, t.uploadedSize])).toEqual([['a', 300]]);
    // Lists hand out new objects: changing one changes no later read.
    (await m.getWaitingTasks())[0].uploadedSize = 5;
    expect((await m.getWaitingTasks())[0].uploadedSize).toBe(300);
  });

  it("a progress update gives the screen's list a new object for that task alone, once the size is stored", async () => {
    const m = await makeManager();
    const a = (await m.addTaskIfNotExists(apk('a')))!;
    await m.addTaskIfNotExists(apk('b'));
    const before = await m.listSnapshot(TaskListType.uploading);
    const sizeAtNotification: number[] = [];
    m.subscribe(
      () => void m.listSnapshot(TaskListType.uploading).then((l) => sizeAtNotification.push(l[1].uploadedSize)),
    );
    a.uploadedSize = 400;
    await m.updateTaskProgress(a);
    const after = await m.listSnapshot(TaskListType.uploading);
    // Newest first: b, then a.
    expect(after.map((t) => [t.appName, t.uploadedSize])).toEqual([
      ['b', 0],
      ['a', 400],
    ]);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    // What was handed out before is left as it was.
    expect(before[1].uploadedSize).toBe(0);
    expect(sizeAtNotification).toEqual([400]);
    await closeDatabase(dbName);
    expect((await (await makeManager()).getWaitingTasks()).map((t) => t.uploadedSize)).toEqual([0, 400]);
  });

  it('successive progress updates patch the right task, also once a new task has moved the others down', async () => {
    const m = await makeManager();
    const a = (await m.addTaskIfNotExists(apk('a')))!;
    const b = (await m.addTaskIfNotExists(apk('b')))!;
    await m.listSnapshot(TaskListType.uploading);
    const sizes = async () => (await m.listSnapshot(TaskListType.uploading)).map((t) => [t.appName, t.uploadedSize]);
    a.uploadedSize = 100;
    await m.updateTaskProgress(a);
    b.uploadedSize = 200;
    await m.updateTaskProgress(b);
    expect(await sizes()).toEqual([
      ['b', 200],
      ['a', 100],
    ]);
    // A new task comes first: the list is read again and every position changes.
    await m.addTaskIfNotExists(apk('c'));
    await m.listSnapshot(TaskListType.uploading);
    a.uploadedSize = 300;
    await m.updateTaskProgress(a);
    expect(await sizes()).toEqual([
      ['c', 0],
      ['b', 200],
      ['a', 300],
    ]);
  });

  it('a progress update that is refused leaves the list as stored and does not notify', async () => {
    const m = await makeManager();
    const a = (await m.addTaskIfNotExists(apk('a')))!;
    const before = await m.listSnapshot(TaskListType.uploading);
    const n = countNotifications(m);
    a.uploadedSize = Number.MAX_SAFE_INTEGER + 2;
    await expect(m.updateTaskProgress(a)).rejects.toThrow();
    expect(n.count).toBe(0);
    expect(await m.listSnapshot(TaskListType.uploading)).toBe(before);
  });

  it('has the table with the columns in order and schema version 3', async () => {
    const m = await makeManager();
    await m.addTaskIfNotExists(apk('maps'));
    await closeDatabase(dbName);
    const db = new AppDatabase(dbName);
    expect(await db.getVersion()).toBe(3);
    expect((await db.query('PRAGMA table_info(upload_tasks)')).map((c) => c.name)).toEqual([
      'id',
      'userId',
      'filePath',
      'instanceCode',
      'appName',
      'packageName',
      'md5',
      'fileSize',
      'uploadedSize',
      'listType',
      'uploadingStatus',
      'historyStatus',
      'error',
      'taskId',
      'createdAt',
      'completedTime',
      'versionName',
      'downloadURL',
    ]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([]);
  });

  it('upgrades a version-1 file: statuses into their list column, ids kept, missing version names empty', async () => {
    await importDatabaseFile(dbName, await taskStoreImage('upload_tasks_v1.db'));
    const m = await makeManager();
    const waiting = await m.getWaitingTasks();
    const history = await m.getHistoryTasks();
    expect(waiting.map((t) => [t.id, t.uploadingStatus, t.historyStatus, t.versionName])).toEqual([
      [3, 'paused', null, '2.1.0'],
    ]);
    expect(history.map((t) => [t.id, t.uploadingStatus, t.historyStatus, t.versionName, t.taskId])).toEqual([
      [12, null, 'pending', '1.0', '9002'],
      [8, null, 'installSuccess', '', '9001'],
    ]);
    expect(m.tasks.map((t) => t.id)).toEqual([8, 3]);
    // New rows continue after the highest kept id.
    expect((await m.addTaskIfNotExists(apk('new')))?.id).toBe(13);
    expect(await new AppDatabase(dbName).getVersion()).toBe(3);
  });

  describe("moving in today's image from IndexedDB", () => {
    // A version-1 file holds the same tasks whether or not today's code has already upgraded it.
    const V1_TASKS = [
      [3, 'uploading', 'paused', null, 1_000_000],
      [8, 'history', null, 'installSuccess', 9_800_000],
      [12, 'history', null, 'pending', 300_000],
    ];
    const images: { file: TaskStoreImage; user: number; tasks: unknown[][]; nextId: number }[] = [
      {
        file: 'upload_tasks_v3.db',
        user: 5,
        tasks: [
          [1, 'uploading', 'uploading', null, 10_485_760],
          [2, 'uploading', 'paused', null, 0],
          [3, 'uploading', 'error', null, 0],
          [4, 'history', null, 'uploadSuccess', 0],
        ],
        nextId: 6,
      },
      {
        file: 'upload_tasks_v1_upgraded.db',
        user: 7,
        tasks: V1_TASKS,
        nextId: 13,
      },
      {
        file: 'upload_tasks_v1.db',
        user: 7,
        tasks: V1_TASKS,
        nextId: 13,
      },
    ];

    async function everyTask(m: UploadManager) {
      const all = [...(await m.getWaitingTasks()), ...(await m.getHistoryTasks())];
      return all
        .sort((a, b) => a.id - b.id)
        .map((t) => [t.id, t.listType, t.uploadingStatus, t.historyStatus, t.uploadedSize]);
    }

    it.each(images)('$file: every task once, with its id and status, and the image is gone', async (image) => {
      userId = image.user;
      await importDatabaseFile(dbName, await taskStoreImage(image.file));
      const m = await makeManager();
      expect(await everyTask(m)).toEqual(image.tasks);
      // Opened again (a later start): nothing moved twice.
      await closeDatabase(dbName);
      const again = await makeManager();
      expect(await everyTask(again)).toEqual(image.tasks);
      expect(await legacyImages.read(dbName)).toBeUndefined();
      expect(await new AppDatabase(dbName).getVersion()).toBe(3);
      expect((await again.addTaskIfNotExists(apk('new')))?.id).toBe(image.nextId);
    });

    it('a move stopped before the image was removed is made again whole, once', async () => {
      const image = images[0];
      userId = image.user;
      await importDatabaseFile(dbName, await taskStoreImage(image.file));
      const remove = vi.spyOn(legacyImages, 'remove').mockRejectedValueOnce(new Error('stopped here'));
      try {
        const stopped = await makeManager();
        expect(stopped.tasks).toEqual([]);
        expect(await legacyImages.read(dbName)).toBeDefined();
        await closeDatabase(dbName);
        const m = await makeManager();
        expect(await everyTask(m)).toEqual(image.tasks);
        expect(await legacyImages.read(dbName)).toBeUndefined();
      } finally {
        remove.mockRestore();
      }
    });
  });

  it('uses a version-2 file as it is', async () => {
    const v2 = await openDatabase(dbName, {
      version: 2,
      onCreate: (db) => db.execute(CREATE_TABLE_SQL).then(() => {}),
    });
    await v2.execute(
      "INSERT INTO upload_tasks (id, userId, filePath, instanceCode, appName, packageName, md5, fileSize, listType, uploadingStatus, createdAt, versionName) VALUES (41, 7, '/v2.apk', 'AC32010140081', 'v2', 'com.v2', '', 5, 'TaskListType.uploading', 'UploadingStatus.error', 1, '3.0')",
    );
    await closeDatabase(dbName);
    const m = await makeManager();
    expect((await m.getWaitingTasks()).map((t) => [t.id, t.uploadingStatus, t.versionName])).toEqual([
      [41, 'error', '3.0'],
    ]);
  });
});
