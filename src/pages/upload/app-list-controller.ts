/**
 * The state and actions of the app picker: installed apps and APK files with their process-wide caches, search,
 * the storage permission, the chosen cloud phones and turning every picked (app, cloud phone) pair into a task.
 */

import { _LoggerDebug, _LoggerError } from '../../common/logger';
import { navigatorKey } from '../../common/navigator-key';
import { showToast } from '../../common/toast';
import { LoginService } from '../../http/login-service';
import { UserManager } from '../../http/user-manager';
import type { MachineInfo } from '../../models/machine-info';
import { UploadTask } from '../../models/upload-task';
import type { UserInfo } from '../../models/user-info';
import type { AppInfo } from '../../native/app-info';
import { NativeChannel } from '../../native/native-channel';
import { NetworkInfo } from '../../platform/network-type';
import { STORE_IN_OTHER_WINDOW_TEXT, UploadManager } from '../../upload/upload-manager';
import { errorText, stackOf } from '../../utils/error-text';
import { formatFileSize } from '../../utils/format-file-size';
import { ConfirmDialog } from '../../views/confirm-dialog';
import { PermissionUtils } from '../../views/permission-utils';

export type AppTab = 'apps' | 'apks';

interface SearchState {
  mode: boolean;
  text: string;
}

/** The last lists fetched; they outlive the screen, and every filter starts from them. */
const caches: { apps: AppInfo[] | null; apks: AppInfo[] | null } = { apps: null, apks: null };

/** Forgets the process-wide lists; for tests. */
export function _resetAppListCachesForTesting(): void {
  caches.apps = null;
  caches.apks = null;
}

/** Entries whose name, lower-cased, holds the text, lower-cased; all of them for an empty text. */
export function filterApps(list: AppInfo[] | null, text: string): AppInfo[] {
  const all = list ?? [];
  if (text === '') return [...all];
  const needle = text.toLowerCase();
  return all.filter((a) => a.appName.toLowerCase().includes(needle));
}

export class AppListController {
  tab: AppTab = 'apps';
  apps: AppInfo[] = [];
  apks: AppInfo[] = [];
  /** Picked apps from either tab, by identity, in the order picked. */
  selectedApps: AppInfo[] = [];
  selectedMachines: MachineInfo[] = [];
  user: UserInfo | null = null;
  appSearch: SearchState = { mode: false, text: '' };
  apkSearch: SearchState = { mode: false, text: '' };
  appsLoading = true;
  apksLoading = false;
  permissionRequesting = false;
  noApps = false;
  /** Whether the screen is still there. */
  shown = true;

  constructor(
    private readonly selectedInstanceCode: string | undefined,
    private readonly changed: () => void,
  ) {}

  private redraw(): void {
    if (this.shown) this.changed();
  }

  /** The screen opens: fetch the user, choose the cloud phones, load the installed apps. */
  async _loadData(): Promise<void> {
    const user = await LoginService.getUserInfo();
    if (!this.shown) return;
    if (!user) {
      _LoggerDebug.log('获取用户信息失败');
      const navigator = navigatorKey.current;
      navigator?.pop();
      void navigator?.push('/login');
      return;
    }
    this.user = user;
    this.selectedMachines =
      this.selectedInstanceCode === undefined
        ? [...user.mechines]
        : user.mechines.filter((m) => m.instanceCode === this.selectedInstanceCode).slice(0, 1);
    this.redraw();
    await this._loadAppList();
  }

  async _loadAppList(): Promise<void> {
    if (this.noApps) return;
    this.appsLoading = true;
    this.redraw();
    try {
      const list = await NativeChannel.getInstalledApps(true);
      if (list.length === 0) this.noApps = true;
      if (!this.shown) return;
      caches.apps = list;
      this.apps = filterApps(list, this.appSearch.text);
      this.appsLoading = false;
      this.redraw();
    } catch (e) {
      _LoggerError.log(`加载应用列表失败: ${errorText(e)}`);
      if (!this.shown) return;
      this.appsLoading = false;
      this.apps = [];
      caches.apps = null;
      this.redraw();
    }
  }

  async _checkStoragePermissionAndLoadApks(): Promise<void> {
    if (this.apksLoading || this.permissionRequesting) return;
    if (caches.apks && caches.apks.length >= 2) {
      this.apks = filterApps(caches.apks, this.apkSearch.text);
      this.redraw();
      return;
    }
    this.permissionRequesting = true;
    try {
      const granted = await PermissionUtils.requestPermission(
        { isShown: () => this.shown },
        'manageExternalStorage',
        '存储',
        { showDialog: true },
      );
      if (!this.shown) return;
      if (granted) void this._loadLocalApks();
    } finally {
      this.permissionRequesting = false;
    }
  }

  async _loadLocalApks(): Promise<void> {
    this.apksLoading = true;
    this.redraw();
    try {
      const list = await NativeChannel.getLocalApks();
      if (!this.shown) return;
      caches.apks = list;
      this.apks = filterApps(list, this.apkSearch.text);
      this.apksLoading = false;
      this.redraw();
    } catch (e) {
      _LoggerError.log(`加载本地APK文件失败: ${errorText(e)}`);
      this.apksLoading = false;
      this.redraw();
    }
  }

  /** Switching tabs: the APK tab checks the permission; the app tab reloads and drops every selection. */
  onTabChanged(tab: AppTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    if (tab === 'apks') {
      if (!this.permissionRequesting) void this._checkStoragePermissionAndLoadApks();
    } else {
      void this._loadAppList();
      this.selectedApps = [];
      _LoggerDebug.log('PluginDebug切换到应用列表标签页');
    }
    this.redraw();
  }

  /** The app came back to the foreground (e.g. from the system settings). */
  async onResumed(): Promise<void> {
    if (this.tab === 'apks') {
      if (!this.permissionRequesting) await this._checkStoragePermissionAndLoadApks();
    } else {
      await this._loadAppList();
    }
  }

  private search(tab: AppTab): SearchState {
    return tab === 'apps' ? this.appSearch : this.apkSearch;
  }

  private showFiltered(tab: AppTab): void {
    if (tab === 'apps') this.apps = filterApps(caches.apps, this.appSearch.text);
    else this.apks = filterApps(caches.apks, this.apkSearch.text);
    this.redraw();
  }

  setSearchMode(tab: AppTab, on: boolean): void {
    const s = this.search(tab);
    s.mode = on;
    if (!on) s.text = '';
    this.showFiltered(tab);
  }

  setSearchText(tab: AppTab, text: string): void {
    this.search(tab).text = text;
    this.showFiltered(tab);
  }

  toggleApp(app: AppInfo): void {
    const i = this.selectedApps.indexOf(app);
    if (i >= 0) this.selectedApps = this.selectedApps.filter((a) => a !== app);
    else this.selectedApps = [...this.selectedApps, app];
    this.redraw();
  }

  isSelected(app: AppInfo): boolean {
    return this.selectedApps.includes(app);
  }

  /** Bytes of the picked apps, each counted once whatever the number of cloud phones. */
  selectedSize(): number {
    return this.selectedApps.reduce((sum, a) => sum + a.apkSize, 0);
  }

  setSelectedMachines(machines: MachineInfo[]): void {
    this.selectedMachines = machines;
    this.redraw();
  }

  /** The upload button: a task per picked app and chosen cloud phone, then the transfer list. */
  async _handleSelectedApps(): Promise<void> {
    if (this.selectedMachines.length === 0) {
      showToast('请选择一台或多台设备');
      return;
    }
    if (UploadManager.inOtherWindow) {
      // The pick could not be stored now: the user is told why, and nothing is half kept.
      showToast(STORE_IN_OTHER_WINDOW_TEXT);
      return;
    }
    if ((await NetworkInfo.current()) === 'mobile' && this.shown) {
      const go = await ConfirmDialog.show({
        title: '流量安装提醒',
        content: `当前使用移动数据网络，立即上传将消耗${formatFileSize(this.selectedSize())}流量`,
        confirmText: '确定',
        cancelText: '取消',
      });
      if (!go) return;
    }
    const pick: UploadTask[] = [];
    for (const app of [...this.selectedApps]) pick.push(...(await this._handleUpload(app)));
    await this._storePick(pick);
    if (this.shown) void navigatorKey.current?.push('/transfer_list');
  }

  /** The new tasks of one picked app, one per chosen cloud phone that has none for the file yet; not stored yet. */
  async _handleUpload(app: AppInfo): Promise<UploadTask[]> {
    try {
      if (!UserManager.userInfo) {
        await LoginService.getUserInfo();
        if (!UserManager.userInfo) throw new Error('无法获取用户信息，请重新登录');
      }
      const store = UploadManager.instance;
      const tasks: UploadTask[] = [];
      for (const machine of [...this.selectedMachines]) {
        const code = machine.instanceCode;
        const existing = await store.checkTaskExistsByPath(code, app.apkPath);
        if (existing) {
          _LoggerDebug.log(`设备 ${code} 的任务已存在: ${existing.id}`);
          continue;
        }
        tasks.push(UploadTask.create(app.appName, app.apkPath, app.apkSize, code, app.packageName, app.versionName));
      }
      return tasks;
    } catch (e) {
      this._addFailed(e);
      return [];
    }
  }

  /** Stores the tasks of the whole pick together: a pick is kept whole or not at all (also across a reload). */
  private async _storePick(tasks: UploadTask[]): Promise<void> {
    if (tasks.length === 0) return;
    const stored = await UploadManager.instance.addTasks(tasks);
    if (stored === null) {
      this._addFailed(new Error('任务保存失败'));
      return;
    }
    _LoggerDebug.log(`任务添加完成，共添加 ${stored.length} 个任务`);
  }

  private _addFailed(e: unknown): void {
    _LoggerError.log(`添加上传任务失败: ${errorText(e)}\n${stackOf(e)}`);
    if (this.shown) showToast('添加上传任务失败');
  }
}
