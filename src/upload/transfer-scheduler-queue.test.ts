// The transfer list's queue: which tasks it starts as it opens and in what order, how it restarts failed ones, and
// what pause, resume, retry and delete do to it.
import { describe, expect, it, vi } from 'vitest';
import { logLocation } from '../../test-support/log-location';
import { md5Of } from '../../test-support/object-upload';
import {
  conn,
  eventually,
  idOf,
  openWith,
  phone,
  reopen,
  startedNames,
  statuses,
  transferListForEachTest,
  waiting,
} from '../../test-support/transfer-list-under-test';
import { _LoggerError } from '../common/logger';
import type { TransferScheduler } from './transfer-scheduler';

// Checks that the queue runs one upload at a time and that user actions change both the stored
// status and the upload running on the simulated phone. With `phone.autoFinish` off an upload
// stays open until the test ends it, which leaves time to act in between. The store holds what was
// written, while `s.uploadingTasks` is the screen's snapshot and follows later, so tests wait for
// the snapshot before handing one of its tasks to a handler. `_isUploading` marks the queue as
// busy, and several tests force a particular order of events around it.
transferListForEachTest();

describe('opening the transfer list', () => {
  it('restarts the newer of two tasks left uploading and sets the older back to waiting', async () => {
    // Keeps `newer` open; if it finished by itself, `older` would not stay waiting.
    phone.autoFinish = false;
    const { store } = await openWith([
      waiting('older', 1, { uploadingStatus: 'UploadingStatus.uploading' }),
      waiting('newer', 2, { uploadingStatus: 'UploadingStatus.uploading' }),
    ]);
    await eventually(() => expect(phone.started).toHaveLength(1));
    expect(await startedNames(store)).toEqual(['newer']);
    expect(await statuses(store)).toEqual({ newer: 'uploading', older: 'waiting' });
  });

  it('uploads the newest waiting task first, then the next, each handed to its cloud phone', async () => {
    const { store, s } = await openWith([
      waiting('a', 1),
      waiting('c', 3, { instanceCode: 'AC32010140097' }),
      waiting('b', 2),
    ]);
    await eventually(async () =>
      expect((await store.getHistoryTasks()).filter((t) => t.taskId !== null)).toHaveLength(3),
    );
    // The creation times 3, 2, 1 decide the order, not the order in which the rows were seeded.
    expect(await startedNames(store)).toEqual(['c', 'b', 'a']);
    const history = await store.getHistoryTasks();
    expect(history.every((t) => t.historyStatus === 'uploadSuccess' && t.taskId !== null && t.md5 !== '')).toBe(true);
    const jobs = await conn.sim<{ instanceCode: string; fileName: string }[]>('/jex/jobs');
    expect(jobs.map((j) => [j.fileName, j.instanceCode])).toEqual([
      ['c.apk', 'AC32010140097'],
      ['b.apk', 'AC32010140081'],
      ['a.apk', 'AC32010140081'],
    ]);
    await eventually(() => expect(s.historyTasks).toHaveLength(3));
    // The credentials went to the native side only: never into the stored rows.
    const key = phone.started[0].config;
    expect(key.sessionToken).toEqual(expect.any(String));
    expect(JSON.stringify(history)).not.toContain(String(key.sessionToken));
  });

  it.each([
    ['before the native upload (no MD5)', 'no-md5', '上传失败: 计算MD5失败'],
    ['in the native upload (storage refuses it)', 'storage', 'HTTP 500'],
    ['when the native side fails the upload call itself', 'refused', '上传失败'],
  ])('a task that fails on its own %s shows its error and the next task starts', async (_name, how, errorText) => {
    const { store } = await openWith([waiting('b', 1), waiting('a', 2)]);
    if (how === 'no-md5') phone.files.delete('/sdcard/a.apk');
    else if (how === 'refused') phone.refuseNextUpload = true;
    else await conn.sim('/faults', { path: '/storage', status: 500, times: 1 });
    // The status and the error text are written one after the other.
    await eventually(async () => {
      const a = (await store.getWaitingTasks()).find((t) => t.appName === 'a')!;
      expect([a.uploadingStatus, a.error]).toEqual(['error', errorText]);
    });
    await eventually(async () => expect((await statuses(store)).b).toBe('uploadSuccess'));
  });
});

describe('opening the transfer list again', () => {
  it('restarts a failed upload once per opening, keeping "上传失败" and its retry meanwhile', async () => {
    // The key request is refused twice, then granted.
    await conn.sim('/faults', { path: '/cloud/jex/tmpKey', errorCode: 50010, message: '暂不可用', times: 2 });
    const keyRequests = async () => (await conn.sim<unknown[]>('/requests?path=/cloud/jex/tmpKey')).length;
    const failedOnce = async (s: TransferScheduler) =>
      eventually(async () => {
        expect(s.uploadingTasks.map((t) => [t.uploadingStatus, t.getDisplayStatus()])).toEqual([['error', '上传失败']]);
        // An error on screen does not yet mean that the run is over; the free flag does, and the
        // request counts below rely on it.
        expect(s._isUploading).toBe(false);
      });
    const { store, s } = await openWith([waiting('a', 1)]);
    await failedOnce(s);
    expect(await keyRequests()).toBe(1);
    // Nothing more while this list stays open.
    await s._handleUploadComplete();
    // Both entry points into the queue are called with the queue free, so the unchanged count
    // shows that the failed task was passed over, not that another upload was in the way.
    await s._startNextUpload();
    expect(await keyRequests()).toBe(1);

    await failedOnce(await reopen());
    expect(await keyRequests()).toBe(2);

    await reopen();
    await eventually(async () => expect(await statuses(store)).toEqual({ a: 'uploadSuccess' }));
    expect(await keyRequests()).toBe(3);
    // The two refused attempts stopped at the key request, before a native upload, so the phone
    // saw the third alone.
    expect(phone.started).toHaveLength(1);
  });

  it('restarts every failed upload, the one left uploading first', async () => {
    const { store } = await openWith([
      waiting('failed-old', 1, { uploadingStatus: 'UploadingStatus.error' }),
      waiting('interrupted', 2, { uploadingStatus: 'UploadingStatus.uploading' }),
      waiting('failed-new', 3, { uploadingStatus: 'UploadingStatus.error' }),
      waiting('paused', 4, { uploadingStatus: 'UploadingStatus.paused' }),
    ]);
    await eventually(async () =>
      expect(await statuses(store)).toEqual({
        'failed-old': 'uploadSuccess',
        interrupted: 'uploadSuccess',
        'failed-new': 'uploadSuccess',
        paused: 'paused',
      }),
    );
    // Being left uploading outranks age: creation time 2 goes before 3, then 3 before 1. The
    // paused task is the newest of all and still does not start.
    expect(await startedNames(store)).toEqual(['interrupted', 'failed-new', 'failed-old']);
  });
});

describe('the user pauses, resumes and retries', () => {
  it('pausing the running task cancels it and starts the next once the pause is reported', async () => {
    phone.autoFinish = false;
    const { store, s } = await openWith([waiting('older', 1), waiting('newer', 2)]);
    await eventually(() => expect(phone.started).toHaveLength(1));
    // The handler is given the snapshot's task, so the snapshot must already show it uploading for
    // the press to mean pause.
    await eventually(() =>
      expect(s.uploadingTasks.find((t) => t.appName === 'newer')?.uploadingStatus).toBe('uploading'),
    );
    await s._handlePauseResume(s.uploadingTasks.find((t) => t.appName === 'newer')!);
    expect(phone.cancels).toBe(1);
    // The second start comes from the phone's report of the pause, which arrives after the
    // handler's own work, hence the wait.
    await eventually(() => expect(phone.started).toHaveLength(2));
    expect(await startedNames(store)).toEqual(['newer', 'older']);
    expect(await statuses(store)).toEqual({ newer: 'paused', older: 'uploading' });
  });

  it('pause-all cancels the upload and pauses every task; start-all sets them waiting and starts the newest', async () => {
    phone.autoFinish = false;
    const { store, s } = await openWith([waiting('a', 1), waiting('b', 2), waiting('c', 3)]);
    await eventually(() => expect(phone.started).toHaveLength(1));
    await eventually(() => expect(s.uploadingTasks.map((t) => t.uploadingStatus)).toContain('uploading'));
    // One button serves both directions: while some task is not paused it pauses all, and once all
    // are paused it starts them.
    expect(s._isAllPaused()).toBe(false);

    await s._toggleAllTasks();
    expect(phone.cancels).toBe(1);
    expect(await statuses(store)).toEqual({ a: 'paused', b: 'paused', c: 'paused' });
    await eventually(() => expect(s._isAllPaused()).toBe(true));
    // The flag is freed by the cancelled upload's end. Waiting for it first makes the unchanged
    // count of starts mean that the queue had its chance and found nothing to run.
    await eventually(() => expect(s._isUploading).toBe(false));
    expect(phone.started).toHaveLength(1);

    await s._toggleAllTasks();
    await eventually(() => expect(phone.started).toHaveLength(2));
    // `c` is the newest, so it is started both times; `a` and `b` go back to waiting without
    // reaching the phone.
    expect(await startedNames(store)).toEqual(['c', 'c']);
    expect(await statuses(store)).toEqual({ a: 'waiting', b: 'waiting', c: 'uploading' });
  });

  it('pause-all while the running upload ends: no other task starts, every task stops and the header follows', async () => {
    phone.autoFinish = false;
    const { store, s } = await openWith([waiting('a', 1), waiting('b', 2), waiting('c', 3), waiting('d', 4)]);
    await eventually(() => expect(phone.started).toHaveLength(1));
    await eventually(() => expect(s.uploadingTasks.map((t) => t.uploadingStatus)).toContain('uploading'));
    const running = phone.started[0].id;
    // The running upload's end is reported as pause-all stores its first pause, and the queue reads the waiting
    // tasks before the other pauses are stored; it goes on only once pause-all is done.
    let toggled: Promise<void> | undefined;
    let queueRead!: () => void;
    // The executor runs at once, so `queueRead` is set before a mock can call it.
    const queueHasRead = new Promise<void>((resolve) => {
      queueRead = resolve;
    });
    // Bound before the spy replaces the method, so that the mock can still reach the real query.
    const hasUploadingTask = store.hasUploadingTask.bind(store);
    let reading = 0;
    // Holds the queue inside this query until pause-all has finished. `queueRead` tells the other
    // mock that the queue has arrived, and `reading` counts the calls still held, so the test can
    // tell when the queue has moved on.
    vi.spyOn(store, 'hasUploadingTask').mockImplementation(async () => {
      reading += 1;
      queueRead();
      await toggled;
      reading -= 1;
      return hasUploadingTask();
    });
    const updateTaskStatus = store.updateTaskStatus.bind(store);
    let ended = false;
    vi.spyOn(store, 'updateTaskStatus').mockImplementation(async (id, status) => {
      // The first pause to be stored triggers the report; `ended` lets the later pauses go
      // straight to the store.
      if (status === 'paused' && !ended) {
        ended = true;
        phone.open.delete(running);
        // Not awaited: the report sets off the queue, which waits for pause-all, while pause-all
        // waits for this very write, so awaiting it here could block all three.
        void phone.call('uploadPaused', { id: running });
        // The pause is stored after the queue has come to its query, which fixes the order of
        // events under test.
        await queueHasRead;
      }
      return updateTaskStatus(id, status);
    });
    // Still runs the real method; the spy is there to collect the promise of each start, so that
    // the test can wait for them.
    const startUpload = vi.spyOn(s, '_startUpload');
    toggled = s._toggleAllTasks();
    await toggled;
    // The queue goes on with what it read: each start either gives up or hands a file to the phone.
    await eventually(() => expect(reading).toBe(0));
    // Waits for the collected starts to settle, or for a second upload on the phone, whichever
    // comes first. With no start collected `Promise.all` resolves at once. Checking the phone
    // without this wait could pass before a wrong start had reached it.
    await Promise.race([
      Promise.all(startUpload.mock.results.map((r) => r.value)),
      eventually(() => expect(phone.started.length).toBeGreaterThan(1)),
    ]);
    expect(s._isUploading).toBe(false);
    await eventually(async () =>
      expect(await statuses(store)).toEqual({ a: 'paused', b: 'paused', c: 'paused', d: 'paused' }),
    );
    await eventually(() => expect(s._isAllPaused()).toBe(true));
    expect(phone.started).toHaveLength(1);
    // The running upload was taken out of `open` by hand when its end was reported, so anything
    // left here would be an upload started after pause-all.
    expect(phone.open.size).toBe(0);
  });

  it('retrying a failed task while another uploads only sets it waiting', async () => {
    phone.autoFinish = false;
    // The opening starts the failed task once more; its file is gone, so it fails again, and the other one starts.
    const { store, s } = await openWith(
      [waiting('failed', 1, { uploadingStatus: 'UploadingStatus.error', error: '上传失败: x' }), waiting('running', 2)],
      ['/sdcard/failed.apk'],
    );
    // `failed` has no file and ends before the native upload, so the one start recorded is that of
    // `running`.
    await eventually(() => expect(phone.started).toHaveLength(1));
    expect(await statuses(store)).toEqual({ failed: 'error', running: 'uploading' });
    // The file is back before the retry, so the second attempt can get through to the phone.
    phone.addFile('/sdcard/failed.apk', 'bytes of /sdcard/failed.apk');
    await eventually(() =>
      expect(s.uploadingTasks.find((t) => t.appName === 'running')?.uploadingStatus).toBe('uploading'),
    );
    await s._handlePauseResume(s.uploadingTasks.find((t) => t.appName === 'failed')!);
    expect(await statuses(store)).toEqual({ failed: 'waiting', running: 'uploading' });
    // The queue is busy, so the retry changes the stored status and leaves the start to the end of
    // `running`.
    expect(phone.started).toHaveLength(1);

    // When the running one is done, the retried one goes next.
    await phone.finish(phone.started[0].id);
    await eventually(() => expect(phone.started).toHaveLength(2));
    expect(await startedNames(store)).toEqual(['running', 'failed']);
  });

  it('a retried task shows no progress of the failed attempt, before its first callback too', async () => {
    phone.autoFinish = false;
    const { store, s } = await openWith([
      waiting('a', 1, { uploadingStatus: 'UploadingStatus.error', error: '上传失败: x', uploadedSize: 7 }),
    ]);
    // The 7 bytes of the failed attempt are visible at first, which gives the later zero something
    // to replace.
    expect(s.uploadingTasks[0].uploadedSize).toBe(7);
    await s._handlePauseResume(s.uploadingTasks[0]);
    await eventually(() => expect(phone.started).toHaveLength(1));
    // The size is already reset in the store when the native upload begins, so a screen reading
    // the row shows 0 and not 7.
    expect((await store.getWaitingTasks())[0].uploadedSize).toBe(0);
    await eventually(() => expect(s.uploadingTasks[0].uploadedSize).toBe(0));
  });

  it('resuming a paused task while nothing uploads starts it again, keeping only its digest', async () => {
    phone.autoFinish = false;
    // The digest has to match the bytes the simulated phone holds under this path, as the stored
    // value is used in place of a new one.
    const md5 = md5Of(new TextEncoder().encode('bytes of /sdcard/a.apk'));
    const { store, s } = await openWith([waiting('a', 1, { uploadingStatus: 'UploadingStatus.paused', md5 })]);
    // Opening the list leaves a paused task alone, so the start below comes from the user's press.
    expect(phone.started).toEqual([]);
    await s._handlePauseResume(s.uploadingTasks[0]);
    await eventually(() => expect(phone.started).toHaveLength(1));
    // Only the digest is kept: no new hashing, but new credentials.
    expect(phone.md5Calls).toBe(0);
    expect((await store.getWaitingTasks())[0].md5).toBe(md5);
    expect(await conn.sim<unknown[]>('/requests?path=/cloud/jex/tmpKey')).toHaveLength(1);
  });

  it('a pause pressed before the native upload began keeps the file from being sent', async () => {
    phone.autoFinish = false;
    // The file is still being hashed when the pause comes: the digest waits until the pause is stored.
    let finishHashing!: () => void;
    const hashing = new Promise<void>((resolve) => {
      finishHashing = resolve;
    });
    // Wraps the phone's channel so that the hashing call alone is held back; other calls go
    // through unchanged.
    const invoke = phone.invoke.bind(phone);
    phone.invoke = async (channel, method, args) => {
      if (method === 'calculateFileMD5') await hashing;
      return invoke(channel, method, args);
    };
    const { store, s } = await openWith([waiting('a', 1)]);
    // The task already counts as uploading while its file is hashed, so this press is a pause
    // although nothing has been sent.
    await eventually(() => expect(s.uploadingTasks[0]?.uploadingStatus).toBe('uploading'));
    await s._handlePauseResume(s.uploadingTasks[0]);
    // Released after the pause is stored, so the run has to notice the pause between hashing and
    // sending.
    finishHashing();
    await eventually(() => expect(s._isUploading).toBe(false));
    // One hashing call shows that the run really got that far and gave up afterwards, instead of
    // never having begun.
    expect(phone.md5Calls).toBe(1);
    expect(phone.started).toEqual([]);
    expect(await statuses(store)).toEqual({ a: 'paused' });
  });
});

describe('deleting', () => {
  it('deleting the running task cancels its upload and the next waiting task starts', async () => {
    phone.autoFinish = false;
    const { store, s } = await openWith([waiting('next', 1), waiting('running', 2)]);
    await eventually(() =>
      expect(s.uploadingTasks.find((t) => t.appName === 'running')?.uploadingStatus).toBe('uploading'),
    );
    s.setEditMode(true);
    s.toggleSelected(await idOf(store, 'running'));
    await s._deleteTasks();
    expect(phone.cancels).toBe(1);
    expect(s.isEditMode).toBe(false);
    expect(s.selectedIds.size).toBe(0);
    await eventually(() => expect(phone.started).toHaveLength(2));
    // `running` is missing from the result because its row is deleted, not merely stopped.
    expect(await statuses(store)).toEqual({ next: 'uploading' });
    // The cancelled upload's late report does not free the flag of the one now running.
    await eventually(() => expect(s._isUploading).toBe(true));
    await phone.finish(phone.started[1].id);
    await eventually(async () => expect(await statuses(store)).toEqual({ next: 'uploadSuccess' }));
  });
});

describe('runs of the queue', () => {
  it('a late failure of a run given up does not free the queue of the run that followed it', async () => {
    phone.autoFinish = false;
    // With all three paused, opening starts nothing and the test decides which run comes first.
    const paused = { uploadingStatus: 'UploadingStatus.paused' };
    const { store, s } = await openWith([
      waiting('old', 3, paused),
      waiting('new', 2, paused),
      waiting('third', 1, paused),
    ]);
    // Taken now, since the row is deleted later while its id is still needed to recognise the
    // hanging write.
    const oldId = await idOf(store, 'old');
    // The old run's failure handling hangs on a slow, failing write until the test lets it go.
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    const failUpload = store.failUpload.bind(store);
    // Only the write for `old` hangs and then fails; failures of other tasks are stored as usual.
    vi.spyOn(store, 'failUpload').mockImplementation(async (id, message) => {
      if (id !== oldId) return failUpload(id, message);
      await gate;
      throw new Error('disk I/O error');
    });
    const failures = vi.spyOn(_LoggerError, 'log');
    // Looks the task up anew at each call, because a changed task is a new object and an earlier
    // one would keep its old status.
    const snapshot = (name: string) => s.uploadingTasks.find((t) => t.appName === name)!;

    // The phone refuses the upload of `old`, which sends its run into the failure handling that
    // now hangs on the gate.
    phone.refuseNextUpload = true;
    await s._handlePauseResume(snapshot('old'));
    await eventually(() => expect(store.failUpload).toHaveBeenCalledWith(oldId, '上传失败'));
    // The user deletes the hanging task and resumes another, which starts its own run.
    await eventually(() => expect(snapshot('old').uploadingStatus).toBe('uploading'));
    s.setEditMode(true);
    s.toggleSelected(oldId);
    await s._deleteTasks();
    await s._handlePauseResume(snapshot('new'));
    // The refused upload never became open, so the one counted here belongs to `new`, which now
    // holds the queue.
    await eventually(() => expect(phone.open.size).toBe(1));

    letGo();
    // The log line shows that the old run's failure handling has reached its end. Checking the
    // flag earlier would prove nothing, as the late failure might still be on its way.
    await eventually(() =>
      expect(failures).toHaveBeenCalledWith(
        expect.stringContaining('启动下一个上传任务失败: disk I/O error'),
        logLocation('src/upload/transfer-scheduler.ts'),
      ),
    );
    expect(s._isUploading).toBe(true);
    // So a start from this screen still waits for the running upload.
    await s._startUpload((await store.getWaitingTasks()).find((t) => t.appName === 'third')!);
    // `third` found the queue busy and was not sent; had the old run cleared the flag, a second
    // upload would be recorded here.
    expect(phone.started).toHaveLength(1);
    expect(await startedNames(store)).toEqual(['new']);
  });
});
