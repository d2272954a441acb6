// The transfer list as it opens: which tasks it starts, in what order, and how it restarts failed ones.
import { describe, expect, it } from 'vitest';
import type { TransferScheduler } from './transfer-scheduler';
import {
  conn,
  eventually,
  openWith,
  phone,
  reopen,
  startedNames,
  statuses,
  transferListForEachTest,
  waiting,
} from './transfer-scheduler-test-support';

// Seeds stored tasks, opens the transfer list over them and checks which uploads reach the
// simulated phone, in what order, and what is stored afterwards. Uploads run one at a time: when
// one ends or fails, the next is started. A failed upload gets one new attempt per opening, so
// `reopen` is used where a further attempt is wanted. Work goes on after `openWith` returns, which
// is why results are awaited with `eventually`.
transferListForEachTest();

describe('opening the transfer list', () => {
  it('restarts the newer of two tasks left uploading and sets the older back to waiting', async () => {
    // The upload stays open, so `newer` is still uploading when the statuses are read; once
    // finished it would leave the queue and `older` would start.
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
    expect(await startedNames(store)).toEqual(['c', 'b', 'a']);
    const history = await store.getHistoryTasks();
    expect(history.every((t) => t.historyStatus === 'uploadSuccess' && t.taskId !== null && t.md5 !== '')).toBe(true);
    const jobs = await conn.sim<{ instanceCode: string; fileName: string }[]>('/jex/jobs');
    // `c` overrides the machine and the other two keep the one `waiting` gives them, so a mixed-up
    // hand-over would show here.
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
    // `a` is the newer task and runs first, so the fault strikes it and `b` must get through
    // afterwards.
    const { store } = await openWith([waiting('b', 1), waiting('a', 2)]);
    if (how === 'no-md5') phone.files.delete('/sdcard/a.apk');
    else if (how === 'refused') phone.refuseNextUpload = true;
    else await conn.sim('/faults', { path: '/storage', status: 500, times: 1 });
    // The status and the error text are written one after the other.
    await eventually(async () => {
      // `getWaitingTasks` returns failed tasks too: the row stays in the uploading list and
      // carries its error there.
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
        // The run must be over before requests are counted, or a later one could still be on its
        // way.
        expect(s._isUploading).toBe(false);
      });
    const { store, s } = await openWith([waiting('a', 1)]);
    await failedOnce(s);
    expect(await keyRequests()).toBe(1);
    // Nothing more while this list stays open.
    await s._handleUploadComplete();
    await s._startNextUpload();
    expect(await keyRequests()).toBe(1);

    // A new opening allows one more attempt; this one meets the second refusal, and the third
    // opening gets the key.
    await failedOnce(await reopen());
    expect(await keyRequests()).toBe(2);

    await reopen();
    await eventually(async () => expect(await statuses(store)).toEqual({ a: 'uploadSuccess' }));
    expect(await keyRequests()).toBe(3);
    // Three key requests but one native upload: the refused attempts ended before the phone was
    // asked.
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
    // `interrupted` (2) goes before `failed-new` (3) although it is older; the failed ones then
    // follow newest first, and `paused` (4) is not touched.
    expect(await startedNames(store)).toEqual(['interrupted', 'failed-new', 'failed-old']);
  });
});
