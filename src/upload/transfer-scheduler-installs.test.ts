// The transfer list after the uploads: polling the installs and handing the files over to the cloud phone.
import { describe, expect, it, vi } from 'vitest';
import { putIntoStorage } from '../../test-support/object-upload';
import type { RowFields } from '../../test-support/rows';
import { SEED_MACHINES } from '../../test-support/sim-session';
import {
  conn,
  eventually,
  openWith,
  statuses,
  transferListForEachTest,
  waiting,
} from '../../test-support/transfer-list-under-test';
import { JexService } from '../http/jex-service';

// Drives an open transfer list over seeded rows and checks what happens after an upload: asking
// about install jobs, repeating a hand-over that has no job id, and leaving out rows that do not
// read. The tests seed rows with `openWith`, let the list act, and compare the stored tasks, the
// texts shown and the jobs recorded by the simulated service. Timer tests fake the interval
// functions alone, so the ten-second poll can be stepped while requests still run in real time.
transferListForEachTest();

describe('polling the installs', () => {
  // Asks the service for the installs first, so that the rows carry ids of jobs it knows. Row i
  // takes the job made for `SEED_MACHINES[i]`, so `count` must not exceed the number of those
  // machines.
  async function historyWithJobs(count: number) {
    const jobs = [];
    for (let i = 0; i < count; i++) jobs.push((await JexService.installAppId(1, [SEED_MACHINES[i]]))[0].taskId);
    const rows = jobs.map((taskId, i) =>
      waiting(`app${i}`, i, {
        listType: 'TaskListType.history',
        uploadingStatus: null,
        historyStatus: 'HistoryStatus.uploadSuccess',
        taskId,
      }),
    );
    const opened = await openWith(rows);
    return { ...opened, jobs };
  }

  it('polls every interval while the screen is open, and not after it closed', async () => {
    // Faked before the list opens, because an interval made earlier would stay real and ignore the
    // steps below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { s } = await historyWithJobs(1);
      const poll = vi.spyOn(s, '_pollTaskStatus');
      // The interval is 10,000 ms: 9,999 pass without a poll and one more brings the first. The
      // 30,000 ms after closing would hold three more ticks.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(poll).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(poll).toHaveBeenCalledTimes(1);
      s.close();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(poll).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the hand-over to the cloud phone', () => {
  const uploaded = (name: string, createdAt: number, fields: RowFields = {}) =>
    waiting(name, createdAt, {
      listType: 'TaskListType.history',
      uploadingStatus: null,
      historyStatus: 'HistoryStatus.uploadSuccess',
      completedTime: 1_700_000_000_000,
      ...fields,
    });

  it('an object without a "result" list shows the task as refused, and its retry installs it', async () => {
    // The answer arrives but names no job, so the file is uploaded while the task has no job id to
    // poll.
    await conn.sim('/jex/arrange', { fileUploadAnswer: { data: [] } });
    const { store, s } = await openWith([waiting('a', 1)]);
    await eventually(() => expect(s.historyTasks.map((t) => t.getDisplayStatus())).toEqual(['上传云机失败']));
    expect(await store.getTaskIdsForPolling()).toEqual([]);

    await s._retryFileUpload(s.historyTasks[0]);
    await eventually(() => expect(s.historyTasks[0]?.taskId).not.toBeNull());
    // Three status queries are enough to take the simulated job to installed; calling the poll
    // directly avoids waiting for its interval.
    for (let i = 0; i < 3; i++) await s._pollTaskStatus();
    await eventually(() => expect(s.historyTasks.map((t) => t.getDisplayStatus())).toEqual(['安装成功']));
    expect(await conn.sim<unknown[]>('/jex/jobs')).toHaveLength(1);
  });

  it('opening the list sends the call again for an uploaded task without a job id; stored without an address, it is asked anew', async () => {
    const bytes = new TextEncoder().encode('bytes of an uploaded app');
    // A really stored object lets `older`, which has a digest but no address, end with the same
    // `downloadURL` as `kept`.
    const { md5, downloadURL } = await putIntoStorage(bytes);
    const { store, s } = await openWith([
      uploaded('kept', 3, { md5, downloadURL, filePath: '/sdcard/kept.apk' }),
      uploaded('older', 2, { md5, downloadURL: null, filePath: '/sdcard/older.apk', instanceCode: SEED_MACHINES[1] }),
      // Another user's task waits until that user is back: the call carries the current login.
      uploaded('theirs', 1, { md5, downloadURL, userId: 9, filePath: '/sdcard/theirs.apk' }),
    ]);
    await eventually(async () =>
      expect((await store.getHistoryTasks()).map((t) => [t.appName, t.taskId !== null])).toEqual([
        ['kept', true],
        ['older', true],
        ['theirs', false],
      ]),
    );
    const jobs = await conn.sim<{ instanceCode: string; fileUrl: string }[]>('/jex/jobs');
    expect(jobs.map((j) => [j.instanceCode, j.fileUrl])).toEqual([
      [SEED_MACHINES[0], downloadURL],
      [SEED_MACHINES[1], downloadURL],
    ]);
    await s._pollTaskStatus();
    await eventually(() =>
      expect(s.historyTasks.map((t) => t.getDisplayStatus())).toEqual(['等待安装', '等待安装', '上传云机成功']),
    );
  });

  it('a poll tick finishes a task whose unanswered call has installed its app', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { md5, downloadURL } = await putIntoStorage(new TextEncoder().encode('bytes of an uploaded app'));
      // Handed over a moment ago; the answer was lost, the service took the call and is installing.
      await conn.sim('/jex/arrange', { deduplicateFileUploads: false });
      const [job] = await JexService.jexUpload('a', downloadURL, md5, [SEED_MACHINES[0]]);
      // The service installs a file it does not know under a package name of its own.
      const packageName = `com.upload.app${md5.slice(0, 8)}`;
      const { store, s } = await openWith([
        uploaded('a', 1, { md5, downloadURL, packageName, completedTime: Date.now() }),
      ]);
      // The opening already looks for the app on the phone. Finishing the install before that look
      // would let the opening complete the task, and the tick would go untested.
      await eventually(async () =>
        expect(await conn.sim<unknown[]>('/requests?path=/cloud/user/applications')).toHaveLength(1),
      );
      expect(await statuses(store)).toEqual({ a: 'uploadSuccess' });
      // The install finishes; the next tick sees the app on the phone.
      for (let i = 0; i < 3; i++) await JexService.queryUploadTask([job.taskId]);
      await vi.advanceTimersByTimeAsync(10_000);
      await eventually(() => expect(s.historyTasks.map((t) => t.getDisplayStatus())).toEqual(['安装成功']));
      // Still one job: the task was completed by finding its package, not by sending the call
      // again.
      expect(await conn.sim<unknown[]>('/jex/jobs')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a row that does not read leaves both tabs showing the others', async () => {
    // `broken` has a size one above the largest safe integer, 2 ** 53 - 1, and `late` a time one
    // millisecond past the last a Date can hold. Each tab thus has one unreadable row and one good
    // row.
    const { s } = await openWith([
      waiting('a', 2),
      waiting('broken', 3, { uploadedSize: 2 ** 53 }),
      uploaded('done', 1, { historyStatus: 'HistoryStatus.installSuccess', taskId: '1' }),
      uploaded('late', 1, { historyStatus: 'HistoryStatus.installSuccess', taskId: '2', completedTime: 8.64e15 + 1 }),
    ]);
    await eventually(() => expect(s.historyTasks.map((t) => t.appName)).toEqual(['done']));
    expect(s.uploadingTasks.map((t) => t.appName)).toEqual(['a']);
  });
});
