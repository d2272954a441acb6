// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putIntoStorage } from '../../../test-support/object-upload';
import { type RowFields, row, seedRows } from '../../../test-support/rows';
import { type SimSession, startSimSession } from '../../../test-support/sim-session';
import { TestPhone } from '../../../test-support/test-phone';
import type { CodecValue } from '../../native/method-channel';
import { NativeChannel } from '../../native/native-channel';
import { UploadManager } from '../../upload/upload-manager';
import { HISTORY_ROW_HEIGHT, TransferListPage } from './transfer-list-page';

/** The phone, counting the icons it is asked for (it has none). */
class IconCountingPhone extends TestPhone {
  readonly icons: string[] = [];
  override async invoke(channel: string, method: string, args: CodecValue): Promise<unknown> {
    if (method !== 'getAppIcon') return super.invoke(channel, method, args);
    this.icons.push(String((args as { packageName: string }).packageName));
    return null;
  }
}

let conn: SimSession;
/**
 * Raised by openWith, so each opened page has a database to itself and the seeded rows of two
 * tests never mix.
 */
let fileNo = 0;

beforeAll(async () => {
  conn = await startSimSession({ loggedIn: true });
});
afterAll(() => conn.close());

beforeEach(async () => {
  await conn.reset();
  const phone = new TestPhone();
  phone.autoFinish = false;
  globalThis.cirrovelHost = { channels: phone, services: {} };
  NativeChannel.resetForTests();
  NativeChannel.init();
});

afterEach(() => cleanup());

/**
 * The order is essential: the rows are written first, then the manager is created on that
 * database, and the page is rendered once the manager has finished loading. The returned store
 * lets a test compare what is saved with what is on screen.
 */
async function openWith(rows: RowFields[]) {
  fileNo += 1;
  const name = `transfer-page-${fileNo}.db`;
  await seedRows(name, rows);
  // The signed-in user is fixed as 7, so a row with userId 9 belongs to somebody else.
  const store = UploadManager._resetForTesting({ databaseName: name, currentUserId: () => 7 });
  await store.ready;
  render(<TransferListPage />);
  return store;
}

/**
 * A history row has a historyStatus and no uploadingStatus. The extra fields are spread last and
 * so win over the defaults, for example a createdAt that sets a row apart from the others.
 */
const done = (name: string, historyStatus: string, fields: RowFields = {}) =>
  row({
    filePath: `/${name}.apk`,
    appName: name,
    listType: 'TaskListType.history',
    uploadingStatus: null,
    historyStatus,
    versionName: '2.0',
    fileSize: 2048,
    ...fields,
  });

async function showTab(title: string) {
  await act(async () => fireEvent.click(screen.getByText(title, { selector: '.adm-tabs-tab' })));
}

describe('TransferListPage', () => {
  // The button is looked for as well because it belongs to the card header, which is drawn only
  // when there is at least one task.
  it('with no task both tabs show their empty texts and no "全部开始"', async () => {
    await openWith([]);
    await screen.findByText('暂无上传任务');
    expect(screen.queryByText('全部开始')).toBeNull();
    await showTab('已完成');
    await screen.findByText('暂无历史记录');
  });

  it('a paused and a failed task show "全部暂停", another user\'s waiting task is listed too', async () => {
    const store = await openWith([
      row({ filePath: '/p.apk', appName: 'p', uploadingStatus: 'UploadingStatus.paused', createdAt: 3 }),
      row({ filePath: '/e.apk', appName: 'e', uploadingStatus: 'UploadingStatus.error', createdAt: 2 }),
      row({ userId: 9, filePath: '/o.apk', appName: 'o', uploadingStatus: 'UploadingStatus.paused', createdAt: 1 }),
    ]);
    await screen.findByText('进行中(3)');
    // The opening starts the failed upload once more; without its file on the phone it fails again.
    await waitFor(async () =>
      expect((await store.getWaitingTasks()).find((t) => t.appName === 'e')?.error).toBe('上传失败: 计算MD5失败'),
    );
    await screen.findByText('上传失败');
    expect(screen.getByText('全部暂停')).toBeTruthy();
    expect(screen.getAllByText('已暂停')).toHaveLength(2);
    expect(screen.getByText('上传失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '继续' })).toHaveLength(2);
    expect(screen.getByText('o')).toBeTruthy();
  });

  it('shows history rows with name, size and version, and failed installs in red', async () => {
    await openWith([
      done('ok', 'HistoryStatus.installSuccess', { createdAt: 2 }),
      done('bad', 'HistoryStatus.installFailed'),
    ]);
    await showTab('已完成');
    await screen.findByText('已完成(2)');
    expect(screen.getByText('ok.apk')).toBeTruthy();
    // 2,048 bytes are shown as 2.0 KB, followed by the version from the row; both rows share these
    // defaults.
    expect(screen.getAllByText('2.0 KB | 2.0')).toHaveLength(2);
    expect(screen.getByText('安装失败').className).toContain('failed');
    expect(screen.getByText('安装成功').className).not.toContain('failed');
  });

  it('a task the service refused shows "上传云机失败" in red with a retry that hands the file over', async () => {
    // The file is really put into the simulated storage first, so the row carries an md5 and a
    // download address that the service can use when the retry hands it over.
    const { md5, downloadURL } = await putIntoStorage(new TextEncoder().encode('refused apk bytes'));
    const store = await openWith([
      done('refused', 'HistoryStatus.uploadFailed', { md5, downloadURL, error: '调用云机上传接口失败: HTTP 500' }),
      done('fine', 'HistoryStatus.installSuccess', { taskId: '1' }),
    ]);
    await showTab('已完成');
    const failed = await screen.findByText('上传云机失败');
    expect(failed.className).toContain('failed');
    // Only the refused task offers a retry.
    const retry = screen.getByRole('button', { name: '重试' });
    // Finding the row through the button proves that the single retry belongs to the refused task
    // and not to the installed one.
    expect(retry.closest('.transfer-row')?.textContent).toContain('refused.apk');
    await act(async () => fireEvent.click(retry));
    // The retry goes through the simulated service, so the new status gets more time than the
    // default wait allows.
    await screen.findByText('上传云机成功', undefined, { timeout: 10_000 });
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // The service gives its task id as a number while the store keeps a string, hence the String()
    // below.
    const [job] = await conn.sim<{ taskId: number }[]>('/jex/jobs');
    // The text on screen may change before the id can be read from the store, so the check is
    // repeated until both agree.
    await waitFor(async () =>
      expect((await store.getHistoryTasks()).find((t) => t.appName === 'refused')?.taskId).toBe(String(job.taskId)),
    );
  });

  it('selecting tasks in both tabs and pressing "删除" deletes all of them', async () => {
    const store = await openWith([
      row({ filePath: '/w.apk', appName: 'w', uploadingStatus: 'UploadingStatus.paused' }),
      done('h', 'HistoryStatus.installSuccess'),
      done('keep', 'HistoryStatus.installSuccess'),
    ]);
    await screen.findByText('进行中(1)');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '编辑' })));
    const gradientDelete = () => screen.getByText('删除').closest('button') as HTMLButtonElement;
    expect(gradientDelete().disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('w').closest('.transfer-row')!));
    // The row itself shows it selected: the list is drawn again for a selection, not only the bar.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await showTab('已完成');
    await act(async () => fireEvent.click(screen.getByText('h.apk').closest('.transfer-row')!));
    expect(screen.getByText('已选择: 2')).toBeTruthy();
    await act(async () => fireEvent.click(gradientDelete()));
    await waitFor(() => expect(screen.queryByText('已选择: 2')).toBeNull());
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
    expect(await store.getWaitingTasks()).toEqual([]);
    expect((await store.getHistoryTasks()).map((t) => t.appName)).toEqual(['keep']);
  });

  it('a long history draws the rows in view alone, asks icons for those, and draws the rows scrolled to', async () => {
    const phone = new IconCountingPhone();
    globalThis.cirrovelHost = { channels: phone, services: {} };
    NativeChannel.resetForTests();
    NativeChannel.init();
    const count = 400;
    await openWith(
      Array.from({ length: count }, (_, i) =>
        done(`h${i}`, 'HistoryStatus.installSuccess', { packageName: `com.long.h${i}`, createdAt: count - i }),
      ),
    );
    await showTab('已完成');
    await screen.findByText(`已完成(${count})`);
    const drawn = () => [...document.querySelectorAll('.transfer-row')].map((r) => r.textContent ?? '');
    // A screenful (the window's height) and a few rows beyond it, newest first.
    const screenful = Math.ceil(window.innerHeight / HISTORY_ROW_HEIGHT);
    expect(drawn().length).toBeGreaterThanOrEqual(screenful);
    expect(drawn().length).toBeLessThan(screenful + 20);
    expect(drawn()[0]).toContain('h0.apk');
    await waitFor(() => expect(phone.icons).toHaveLength(drawn().length));
    expect(new Set(phone.icons)).toEqual(new Set(drawn().map((_, i) => `com.long.h${i}`)));

    // Scrolled down to the 300th row: it is drawn, the first ones are gone, and the new rows ask for their icons.
    const body = document.querySelector('.transfer-list-body') as HTMLElement;
    Object.defineProperty(body, 'scrollTop', { configurable: true, value: 300 * HISTORY_ROW_HEIGHT });
    await act(async () => fireEvent.scroll(body));
    await screen.findByText('h300.apk');
    expect(screen.queryByText('h0.apk')).toBeNull();
    expect(drawn().length).toBeLessThan(screenful + 20);
    await waitFor(() => expect(phone.icons).toContain('com.long.h300'));
    // Each row keeps its task's own name and status.
    const row300 = screen.getByText('h300.apk').closest('.transfer-row');
    expect(row300?.textContent).toContain('安装成功');
  });
});
