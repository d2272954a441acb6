// The poll of the install jobs: the service's job statuses as the tasks' history statuses.
import { describe, expect, it } from 'vitest';
import { row } from '../../test-support/rows';
import { SEED_MACHINES } from '../../test-support/sim-session';
import { taskStoreForFile } from '../../test-support/task-store-under-test';
import { JexService } from '../http/jex-service';
import { pollInstallJobs } from './install-poll';
import type { UploadManager } from './upload-manager';

const store = taskStoreForFile('poll');

/** A store whose history holds one uploaded task for each of `count` install jobs, started on the seed phones. */
async function historyWithJobs(count: number): Promise<{ m: UploadManager; jobs: string[] }> {
  const jobs: string[] = [];
  for (let i = 0; i < count; i++) jobs.push((await JexService.installAppId(1, [SEED_MACHINES[i]]))[0].taskId);
  await store.seedRows(
    jobs.map((taskId, i) =>
      row({
        filePath: `/sdcard/app${i}.apk`,
        appName: `app${i}`,
        createdAt: i,
        listType: 'TaskListType.history',
        uploadingStatus: null,
        historyStatus: 'HistoryStatus.uploadSuccess',
        taskId,
      }),
    ),
  );
  return { m: await store.makeManager(), jobs };
}

async function statuses(m: UploadManager): Promise<Record<string, string | null>> {
  return Object.fromEntries((await m.getHistoryTasks()).map((t) => [t.appName, t.historyStatus]));
}

describe('polling the installs', () => {
  it('maps 5, 6 and 7, ignores other numbers and stops polling a finished install', async () => {
    const { m, jobs } = await historyWithJobs(2);
    await store.conn.sim('/jex/arrange', { statusOverrides: { [jobs[1]]: 3 } });
    await pollInstallJobs(m);
    expect(await statuses(m)).toEqual({ app0: 'pending', app1: 'uploadSuccess' });
    await pollInstallJobs(m);
    expect((await statuses(m)).app0).toBe('installing');
    await pollInstallJobs(m);
    expect(await statuses(m)).toEqual({ app0: 'installSuccess', app1: 'uploadSuccess' });
    expect((await m.getHistoryTasks()).find((t) => t.appName === 'app0')?.getDisplayStatus()).toBe('安装成功');
    expect(await m.getTaskIdsForPolling()).toEqual([jobs[1]]);
  });

  it('reads a status sent as the text "6" as installing', async () => {
    const { m, jobs } = await historyWithJobs(1);
    await store.conn.sim('/jex/arrange', { statusAsText: true, statusOverrides: { [jobs[0]]: 6 } });
    await pollInstallJobs(m);
    expect(await statuses(m)).toEqual({ app0: 'installing' });
  });

  it('shows an install that failed as failed', async () => {
    await store.conn.sim('/jex/arrange', { failInstallsOf: [SEED_MACHINES[0]] });
    const { m } = await historyWithJobs(1);
    for (let i = 0; i < 3; i++) await pollInstallJobs(m);
    const [done] = await m.getHistoryTasks();
    expect([done.historyStatus, done.getDisplayStatus()]).toEqual(['installFailed', '安装失败']);
    expect(await m.getTaskIdsForPolling()).toEqual([]);
  });
});
