// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMachine } from '../../../sim/service/users';
import { SEED_MACHINES, SEED_USER_ID, type SimSession, startSimSession } from '../../../test-support/sim-session';
import { Navigator } from '../../app/navigator';
import { UserManager } from '../../http/user-manager';
import { UploadTask } from '../../models/upload-task';
import type { ChannelTransport, CodecValue, TransportCallHandler } from '../../native/method-channel';
import { NativeChannel } from '../../native/native-channel';
import type { HostPermission, HostPermissionStatus, NetworkType } from '../../platform/host/system-host-api';
import { UploadManager } from '../../upload/upload-manager';
import { _resetAppListCachesForTesting } from './app-list-controller';
import { AppListPage } from './app-list-page';

/**
 * The fake phone answers calls on this channel alone; a call on a different channel resolves to
 * null.
 */
const HOME = 'com.zelt.cloud/home';
/**
 * Joins the seeded cloud phones before each test, which makes the three that the page headings
 * count.
 */
const THIRD_MACHINE = 'AC32010149999';

type PhoneApp = { appName: string; packageName: string; apkSize: number; apkPath: string; versionName: string };

/**
 * Sizes are in bytes and the package name is the lower-cased app name. For example app('Maps',
 * 2048) gives com.example.maps and /data/app/Maps.apk, the same values the first test writes out
 * by hand for its earlier task.
 */
const app = (name: string, apkSize: number, dir = '/data/app'): PhoneApp => ({
  appName: name,
  packageName: `com.example.${name.toLowerCase()}`,
  apkSize,
  apkPath: `${dir}/${name}.apk`,
  versionName: '1.0',
});

/** The phone's native side and system services for the picker. */
class PickerPhone implements ChannelTransport {
  /**
   * The tests depend on these sizes: Maps and Chat add up to 1.0 MB, Maps and Notes to 2.5 KB. The
   * names matter to the search test, where "a" must match Maps and Chat but not Notes.
   */
  installed: PhoneApp[] = [app('Maps', 2048), app('Chat', 1_048_576), app('Notes', 512)];
  /**
   * Exactly one file on purpose: the caching test needs a list of one, which the page fetches
   * again on the next visit to the tab.
   */
  apks: PhoneApp[] = [app('Game', 4096, '/sdcard/Download')];
  calls: string[] = [];
  /**
   * Read at the moment of each permission call, so a test can change it after beforeEach as long
   * as it does so before the page asks.
   */
  permission: HostPermissionStatus = 'granted';
  network: NetworkType = 'wifi';

  setHandler(_channel: string, _handler: TransportCallHandler | null): void {}

  /**
   * The method name is recorded before the channel is checked, so count() also sees calls that end
   * in null. An unknown method on the home channel rejects, which makes an unexpected native call
   * show up instead of passing as an empty answer.
   */
  async invoke(channel: string, method: string, _args: CodecValue): Promise<unknown> {
    this.calls.push(method);
    if (channel !== HOME) return null;
    // A clone stands for data that crossed a bridge: the page cannot change this phone's own list
    // through the answer it received.
    if (method === 'getInstalledApps') return structuredClone(this.installed);
    if (method === 'getLocalApks') return structuredClone(this.apks);
    if (method === 'getAppIcon') return null;
    throw new Error(`no native method ${method}`);
  }

  count(method: string): number {
    return this.calls.filter((c) => c === method).length;
  }

  /**
   * The arrow functions read permission and network from this object when they are called. That is
   * why a test can set phone.network after the bridge has already been installed as the global
   * host.
   */
  bridge() {
    return {
      channels: this,
      services: {
        permissions: {
          sdkInt: async () => 34,
          status: async (_p: HostPermission) => this.permission,
          request: async (_p: HostPermission) => this.permission,
          openAppSettings: async () => true,
        },
        network: { current: async () => this.network },
      },
    };
  }
}

let conn: SimSession;
let phone: PickerPhone;
/**
 * Numbers the databases, so that each test opens one of its own and finds no tasks left by the
 * test before. The first test also uses it to open its current database a second time.
 */
let fileNo = 0;

beforeAll(async () => {
  conn = await startSimSession({ loggedIn: true });
});
afterAll(() => conn.close());

// The order matters: the third machine is added after the simulated service is reset, and the new
// phone becomes the global host before the singletons are reset, so what they read from it later
// belongs to this test.
beforeEach(async () => {
  await conn.reset();
  addMachine(SEED_USER_ID, {
    instance_code: THIRD_MACHINE,
    machine_name: '云手机3',
    plat: '1',
    mechine_end: 2_000_000_000,
  });
  phone = new PickerPhone();
  globalThis.cirrovelHost = phone.bridge();
  NativeChannel.resetForTests();
  _resetAppListCachesForTesting();
  UserManager._resetForTesting();
  fileNo += 1;
  UploadManager._resetForTesting({ databaseName: `picker-${fileNo}.db` });
});

afterEach(async () => {
  cleanup();
  // The UI kit's closing animations: a busy machine may take a while to run them.
  await waitFor(() => expect(document.querySelector('.adm-dialog, .app-toast')).toBeNull(), { timeout: 15_000 });
});

/**
 * The transfer list is a stub with a test id. Its appearance is how the tests know that an upload
 * went through, and its absence that the upload was stopped.
 */
function openPicker(selectedInstanceCode?: string) {
  render(
    <Navigator
      initialRoute="/app_list"
      routes={{
        '/app_list': () => <AppListPage selectedInstanceCode={selectedInstanceCode} />,
        '/transfer_list': () => <div data-testid="transfer-list">transfer list</div>,
      }}
    />,
  );
}

/**
 * Looks the cell up by its visible name and climbs to the button, which carries the click handler
 * and aria-pressed. A name that is not on the page makes getByText throw.
 */
const cell = (name: string) =>
  screen.getByText(name, { selector: '.app-cell-name' }).closest('button') as HTMLButtonElement;

/**
 * A click toggles, so picking a name a second time takes it out of the selection again; the mobile
 * data test uses this. Each click has its own act, so the page is redrawn before the next cell is
 * looked up.
 */
async function pick(...names: string[]) {
  for (const name of names) await act(async () => fireEvent.click(cell(name)));
}

/**
 * The selector keeps the match to the tab titles, since the same words may stand elsewhere on the
 * page.
 */
async function switchTab(title: string) {
  await act(async () => fireEvent.click(screen.getByText(title, { selector: '.adm-tabs-tab' })));
}

describe('AppListPage', () => {
  // Two apps times three cloud phones are six pairs. One pair is stored beforehand, so the pick
  // adds five and the total must still be six.
  it('two apps for three cloud phones make six tasks; a pair already stored is skipped', async () => {
    openPicker();
    await screen.findByText('选择云手机 (3)');
    await screen.findByText('Maps');
    // The Maps file is already on its way to the first cloud phone (stored earlier, in the history list even).
    const store = UploadManager.instance;
    const earlier = (await store.addTaskIfNotExists(
      UploadTask.create('Maps', '/data/app/Maps.apk', 2048, SEED_MACHINES[0], 'com.example.maps', '1.0'),
    ))!;
    await store.moveToHistory(earlier.copy({ downloadURL: 'http://x' }));
    // What a reload at each change of the store would find: the pick is stored whole or not at all.
    const storedAtChanges: Promise<number>[] = [];
    // Subscribed after the earlier task was added and moved, so those two writes are not recorded.
    // At each later change a second manager opens the same database and counts what is really
    // saved there, not what the first one holds in memory.
    store.subscribe(() => {
      const reloaded = new UploadManager({ databaseName: `picker-${fileNo}.db`, currentUserId: () => SEED_USER_ID });
      storedAtChanges.push(reloaded.ready.then(() => reloaded.tasks.length));
    });

    await pick('Maps', 'Chat');
    // 2,048 + 1,048,576 = 1,050,624 bytes, about 1.002 MB, shown with one decimal.
    expect(screen.getByText('已选择: 1.0 MB')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传 (2)' })));
    await screen.findByTestId('transfer-list');
    // A single entry means the store reported one change for the whole pick, and 6 is the earlier
    // task plus five new ones. Saving task by task would give several entries with smaller counts.
    expect(await Promise.all(storedAtChanges)).toEqual([6]);

    // Both lists are needed: the earlier Maps task sits in the history, the five new ones are
    // waiting.
    const tasks = [...(await store.getWaitingTasks()), ...(await store.getHistoryTasks())];
    const pairs = tasks.map((t) => `${t.appName}@${t.instanceCode}`).sort();
    // Both sides are sorted, so the order in which the tasks were stored plays no part.
    expect(pairs).toEqual(
      ['Chat', 'Maps'].flatMap((n) => [...SEED_MACHINES, THIRD_MACHINE].map((m) => `${n}@${m}`)).sort(),
    );
    expect(tasks.filter((t) => t.appName === 'Maps' && t.instanceCode === SEED_MACHINES[0])).toHaveLength(1);
    expect(tasks.every((t) => t.userId === SEED_USER_ID)).toBe(true);
  });

  // The upload button depends on the number of picked apps alone, so it can be pressed with no
  // cloud phone chosen. The check for devices comes after the press, and nothing may be stored by
  // then.
  it('a cloud phone the user does not have selects nothing, and the upload stops with a toast', async () => {
    openPicker('AC00000000000');
    await screen.findByText('Notes');
    expect(screen.getByText('选择云手机 (0)')).toBeTruthy();
    await pick('Notes');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传 (1)' })));
    await screen.findByText('请选择一台或多台设备');
    expect(await UploadManager.instance.getWaitingTasks()).toEqual([]);
  });

  it('on mobile data warns with the size of the picked apps once; cancelled it uploads nothing, confirmed it uploads', async () => {
    phone.network = 'mobile';
    openPicker();
    await screen.findByText('选择云手机 (3)');
    await pick('Maps', 'Notes');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传 (2)' })));
    const dialog = await screen.findByRole('dialog', { name: '流量安装提醒' });
    // 2,048 + 512 = 2,560 bytes, which is 2.5 KB. The size counts once per app and is not
    // multiplied by the three cloud phones, which would give 7.5 KB.
    expect(within(dialog).getByText('当前使用移动数据网络，立即上传将消耗2.5 KB流量')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByText('取消')));
    expect(await UploadManager.instance.getWaitingTasks()).toEqual([]);
    expect(screen.queryByTestId('transfer-list')).toBeNull();

    // Then Maps alone, confirmed: had the cancelled upload gone ahead, Notes would be stored by now as well.
    await pick('Notes');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上传 (1)' })));
    // The cancelled dialog may still be in the document while it closes, so the last match is
    // taken as the new one.
    const [again] = await screen.findAllByRole('dialog', { name: '流量安装提醒' }).then((all) => all.slice(-1));
    expect(within(again).getByText('当前使用移动数据网络，立即上传将消耗2.0 KB流量')).toBeTruthy();
    await act(async () => fireEvent.click(within(again).getByText('确定')));
    await screen.findByTestId('transfer-list');
    const tasks = await UploadManager.instance.getWaitingTasks();
    expect(tasks.map((t) => `${t.appName}@${t.instanceCode}`).sort()).toEqual(
      [...SEED_MACHINES, THIRD_MACHINE].map((m) => `Maps@${m}`).sort(),
    );
  });

  it('fetches a cached APK list of one file again, and shows two or more without asking', async () => {
    openPicker();
    await screen.findByText('Maps');
    await switchTab('安装包');
    await screen.findByText('Game');
    expect(phone.count('getLocalApks')).toBe(1);
    await switchTab('应用');
    await switchTab('安装包');
    // Waits because the second request starts from the tab switch and may be recorded a little
    // later.
    await waitFor(() => expect(phone.count('getLocalApks')).toBe(2));

    // The cached list still holds one file at this point, so the next visit asks a third time and
    // finds both new files. From then on two are cached and the count stays at 3.
    phone.apks = [app('Game', 4096, '/sdcard'), app('Farm', 8192, '/sdcard')];
    await switchTab('应用');
    await switchTab('安装包');
    await screen.findByText('Farm');
    expect(phone.count('getLocalApks')).toBe(3);
    await switchTab('应用');
    await switchTab('安装包');
    expect(screen.getByText('APK(2)')).toBeTruthy();
    expect(phone.count('getLocalApks')).toBe(3);
  });

  // The refusal leads to a dialog, and even after it is dismissed the phone must not have been
  // asked for its APK files.
  it('without the storage permission the APK page stays empty', async () => {
    phone.permission = 'permanentlyDenied';
    openPicker();
    await screen.findByText('Maps');
    await switchTab('安装包');
    const dialog = await screen.findByRole('dialog', { name: '权限申请' });
    await act(async () => fireEvent.click(within(dialog).getByText('取消')));
    expect(screen.getByText('未找到安装包')).toBeTruthy();
    expect(phone.count('getLocalApks')).toBe(0);
  });

  it('switching back to "应用" drops every selection, that of APK files too', async () => {
    openPicker();
    await screen.findByText('Maps');
    await pick('Maps');
    await switchTab('安装包');
    await screen.findByText('Game');
    await pick('Game');
    // The selection spans both tabs: Maps from the apps and Game from the APK files give 2.
    expect(screen.getByRole('button', { name: '上传 (2)' })).toBeTruthy();
    await switchTab('应用');
    await screen.findByRole('button', { name: '上传 (0)' });
    expect(cell('Maps').getAttribute('aria-pressed')).toBe('false');
  });

  it('searches the cached list by lower-cased name', async () => {
    openPicker();
    await screen.findByText('APP(3)');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '搜索' })));
    const input = screen.getByPlaceholderText('搜索');
    await act(async () => fireEvent.change(input, { target: { value: 'a' } }));
    expect([...document.querySelectorAll('.app-cell-name')].map((e) => e.textContent)).toEqual(['Maps', 'Chat']);
    // The typed text is lower-cased as well: "MA" becomes "ma" and matches "maps" but not "chat".
    await act(async () => fireEvent.change(input, { target: { value: 'MA' } }));
    expect([...document.querySelectorAll('.app-cell-name')].map((e) => e.textContent)).toEqual(['Maps']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭搜索' })));
    expect(screen.getByText('APP(3)')).toBeTruthy();
  });

  // An empty answer counts as loaded here, unlike the APK list, where a short cached list is
  // fetched again.
  it('an empty installed-app answer is not asked for again while the screen stays open', async () => {
    phone.installed = [];
    openPicker();
    await screen.findByText('APP(0)');
    await switchTab('安装包');
    await switchTab('应用');
    expect(phone.count('getInstalledApps')).toBe(1);
  });
});
