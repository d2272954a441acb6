// The hand-over to the service: the file-upload call, its refusal and retry, and the calls whose answer never came.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { putIntoStorage } from '../../test-support/object-upload';
import { type RowFields, row } from '../../test-support/rows';
import { apk, countNotifications, taskStoreForFile } from '../../test-support/task-store-under-test';
import { JexService } from '../http/jex-service';
import { AppDatabase, closeDatabase } from '../platform/database';
import { FILE_INSTALL_TIME_MS } from './file-hand-over';

const store = taskStoreForFile('hand-over');
const { makeManager, seedRows } = store;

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
      await store.conn.sim<{ taskId: number; fileName: string; fileMd5: string; instanceCode: string }[]>('/jex/jobs');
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
    await store.conn.sim('path' in arrange ? '/faults' : '/jex/arrange', arrange);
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

    await store.conn.login();
    await m.retryFileUpload(t.id);
    const jobs = await store.conn.sim<{ taskId: number; fileMd5: string }[]>('/jex/jobs');
    const [done] = await m.getHistoryTasks();
    expect([done.historyStatus, done.taskId, done.error]).toEqual(['uploadSuccess', String(jobs.at(-1)?.taskId), null]);
    expect(await m.getTaskIdsForPolling()).toEqual([done.taskId]);
  });

  it("a user's retry finishes a task whose app is already on the cloud phone, sending nothing", async () => {
    const bytes = await notesApk();
    const { md5, downloadURL } = await putIntoStorage(bytes);
    // The failure lost the answer of a call the service took: its install has gone through.
    await JexService.jexUpload('云朵笔记', downloadURL, md5, [NOTES.instanceCode]);
    await store.conn.sim('/jex/arrange', { jobsFinishAfterMs: 0, deduplicateFileUploads: false });
    await seedRows([handedOver(md5, downloadURL, 0, { historyStatus: 'HistoryStatus.uploadFailed', error: 'x' })]);
    const m = await makeManager();
    const before = (await fileUploadCalls()).length;
    await m.retryFileUpload(m.tasks[0].id);
    expect((await m.getHistoryTasks()).map((t) => [t.historyStatus, t.error])).toEqual([['installSuccess', null]]);
    expect(await fileUploadCalls()).toHaveLength(before);
    expect(await store.conn.sim('/jex/jobs')).toHaveLength(1);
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
    const jobs = await store.conn.sim<{ taskId: number; fileName: string; fileMd5: string }[]>('/jex/jobs');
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
    expect(await store.conn.sim('/requests?path=/cloud/mobile')).toEqual([]);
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
  const relayed = await store.conn.sim<{ body: { reqPath: string } }[]>('/requests?path=/cloud/mobile');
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
      await store.conn.sim('/jex/arrange', { deduplicateFileUploads: false });
      if (phoneHad !== undefined) {
        await store.conn.sim('/machines/apps', {
          instanceCode: NOTES.instanceCode,
          apps: [{ ...NOTES, versionName: phoneHad, appId: 'before', icon: null, size: null }],
        });
      }
      // The call whose answer went nowhere, as the service took it.
      if (lost !== 'before the service acted') {
        await JexService.jexUpload(NOTES.appName, downloadURL, md5, [NOTES.instanceCode]);
      }
      if (lost === 'after the install finished') await store.conn.sim('/jex/arrange', { jobsFinishAfterMs: 0 });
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
      await store.conn.sim('/jex/arrange', { jobsFinishAfterMs: 0 });
      await closeDatabase(store.dbName);
      await new AppDatabase(store.dbName).execute('UPDATE upload_tasks SET completedTime = ? WHERE taskId IS NULL', [
        Date.now() - LATER,
      ]);
      const later = await makeManager();
      await later.resumeFileUploads();
      await later.resumeFileUploads();
      expect(await sentSince()).toBe(sentInAll);
      const jobs = await store.conn.sim<{ fileMd5: string; instanceCode: string }[]>('/jex/jobs');
      expect(jobs.filter((j) => j.fileMd5 === md5 && j.instanceCode === NOTES.instanceCode)).toHaveLength(1);
      // Nothing is left waiting for an answer: installed, or polled by its job id.
      const [settled] = await later.getHistoryTasks();
      expect(settled.historyStatus === 'installSuccess' || settled.taskId !== null).toBe(true);
    },
  );

  it('the one case it cannot tell apart: a job still installing after the install time is sent again', async () => {
    // No call of the service names the job of an unanswered call, and the phone lists only what is installed.
    const { md5, downloadURL } = await putIntoStorage(await notesApk());
    await store.conn.sim('/jex/arrange', { deduplicateFileUploads: false });
    await JexService.jexUpload(NOTES.appName, downloadURL, md5, [NOTES.instanceCode]);
    await seedRows([handedOver(md5, downloadURL, LATER)]);
    const m = await makeManager();
    await m.resumeFileUploads();
    expect(await store.conn.sim('/jex/jobs')).toHaveLength(2);
  });

  it("sends nothing while the cloud phones' apps cannot be read, and sends the same call once they can", async () => {
    const { md5, downloadURL } = await putIntoStorage(await notesApk());
    await seedRows([handedOver(md5, downloadURL, LATER)]);
    const m = await makeManager();
    await store.conn.sim('/faults', { path: '/cloud/user/applications', status: 500 });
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
