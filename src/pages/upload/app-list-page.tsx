import { Input, SpinLoading, Tabs } from 'antd-mobile';
import { CloseCircleFill, CloseOutline, SearchOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useRef } from 'react';
import { navigatorKey } from '../../common/navigator-key';
import type { AppInfo } from '../../native/app-info';
import { AppLifecycle, LifecycleEventHandler } from '../../platform/app-lifecycle';
import { formatFileSize } from '../../utils/format-file-size';
import { CustomAppBar } from '../../views/custom-app-bar';
import { GradientButton } from '../../views/gradient-button';
import { showMachineSelectBottomSheet } from '../../views/sheets/machine-select-bottom-sheet';
import { AppListController, type AppTab } from './app-list-controller';
import { AppIcon } from './views/app-icon';
import './upload.css';
import { GRADIENT_TABS_CLASS } from '../../views/gradient-tabs';

export interface AppListPageProps {
  /** When given, that cloud phone alone is chosen at first; otherwise all the user's cloud phones are. */
  selectedInstanceCode?: string;
}

/** "上传文件": pick installed apps or APK files and the cloud phones to send them to. */
export function AppListPage({ selectedInstanceCode }: AppListPageProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<AppListController | null>(null);
  ref.current ??= new AppListController(selectedInstanceCode, redraw);
  const c = ref.current;

  useEffect(() => {
    c.shown = true;
    void c._loadData();
    const lifecycle = new LifecycleEventHandler(() => c.onResumed());
    AppLifecycle.addObserver(lifecycle);
    return () => {
      c.shown = false;
      AppLifecycle.removeObserver(lifecycle);
    };
  }, [c]);

  const changeMachines = async () => {
    const chosen = await showMachineSelectBottomSheet({
      machines: c.user?.mechines ?? [],
      selected: c.selectedMachines,
      singleChoice: false,
    });
    if (c.shown) c.setSelectedMachines(chosen);
  };

  const names = c.selectedMachines.map((m) => m.machineName).join('; ');
  const count = c.selectedApps.length;

  return (
    <div className="upload-page app-list-page" data-page="app_list">
      <CustomAppBar
        title="上传文件"
        actions={[
          <button
            key="transfer"
            type="button"
            className="upload-text-button"
            onClick={() => void navigatorKey.current?.push('/transfer_list')}
          >
            传输列表
          </button>,
        ]}
      />
      <Tabs
        activeKey={c.tab}
        onChange={(key) => c.onTabChanged(key as AppTab)}
        className={`upload-tabs ${GRADIENT_TABS_CLASS}`}
        activeLineMode="full"
      >
        <Tabs.Tab title="应用" key="apps" />
        <Tabs.Tab title="安装包" key="apks" />
      </Tabs>
      <div className="app-list-machines">
        <div className="app-list-machines-text">
          <div className="app-list-machines-title">选择云手机 ({c.selectedMachines.length})</div>
          <div className="app-list-machines-names">{names}</div>
        </div>
        <button type="button" className="app-list-machines-change" onClick={() => void changeMachines()}>
          变更
        </button>
      </div>
      <div className="app-list-body">
        {c.tab === 'apps' ? (
          <AppGridPage c={c} tab="apps" list={c.apps} loading={c.appsLoading} label="APP" emptyText={null} />
        ) : (
          <AppGridPage c={c} tab="apks" list={c.apks} loading={c.apksLoading} label="APK" emptyText="未找到安装包" />
        )}
      </div>
      <div className="app-list-bottom">
        <span className="app-list-bottom-size">已选择: {formatFileSize(c.selectedSize())}</span>
        <GradientButton
          className="app-list-upload"
          width={140}
          text={`上传 (${count})`}
          onPressed={count > 0 ? () => void c._handleSelectedApps() : undefined}
        />
      </div>
    </div>
  );
}

function AppGridPage({
  c,
  tab,
  list,
  loading,
  label,
  emptyText,
}: {
  c: AppListController;
  tab: AppTab;
  list: AppInfo[];
  /**
   * Takes precedence over the list, so the empty text cannot appear while the first answer is
   * still on its way.
   */
  loading: boolean;
  label: string;
  /**
   * With null an empty list gives a bare grid and the header count, as in the apps tab; a string
   * is shown in place of the grid.
   */
  emptyText: string | null;
}) {
  // Each tab has a search of its own, so opening or typing in one leaves the other as it was.
  // While a search is open its field replaces the header count.
  const search = tab === 'apps' ? c.appSearch : c.apkSearch;
  return (
    <div className="app-grid-page" data-tab={tab}>
      <div className="app-grid-header">
        {search.mode ? (
          <>
            <div className="app-search-field">
              <SearchOutline className="app-search-icon" />
              <Input
                className="app-search-input"
                placeholder="搜索"
                value={search.text}
                autoFocus
                onChange={(v) => c.setSearchText(tab, v)}
              />
              {search.text !== '' && (
                <button
                  type="button"
                  className="app-search-clear"
                  aria-label="清除"
                  onClick={() => c.setSearchText(tab, '')}
                >
                  <CloseCircleFill />
                </button>
              )}
              <span className="app-search-divider" />
              <span className={`app-search-label${search.text !== '' ? ' active' : ''}`}>搜索</span>
            </div>
            <button
              type="button"
              className="app-search-close"
              aria-label="关闭搜索"
              onClick={() => c.setSearchMode(tab, false)}
            >
              <CloseOutline />
            </button>
          </>
        ) : (
          <>
            <span className="app-grid-count">
              {label}({list.length})
            </span>
            <button
              type="button"
              className="app-search-open"
              aria-label="搜索"
              onClick={() => c.setSearchMode(tab, true)}
            >
              <SearchOutline />
            </button>
          </>
        )}
      </div>
      {loading ? (
        <div className="upload-loading">
          <SpinLoading color="primary" />
        </div>
      ) : list.length === 0 && emptyText ? (
        <div className="upload-empty">{emptyText}</div>
      ) : (
        <div className="app-grid">
          {list.map((app) => {
            // Asked anew on each render, as the selection lives in the controller; it drives both
            // the badge and aria-pressed. The key joins package name and path because several APK
            // files may hold the same package, and the package name alone would then give
            // duplicate keys.
            const on = c.isSelected(app);
            return (
              <button
                key={`${app.packageName}|${app.apkPath}`}
                type="button"
                className="app-cell"
                aria-pressed={on}
                data-package={app.packageName}
                onClick={() => c.toggleApp(app)}
              >
                <span className="app-cell-icon">
                  <AppIcon className="app-cell-image" packageName={app.packageName} size={48} />
                  {on && <img className="app-cell-badge" src="assets/images/icon_selected.png" alt="已选" />}
                </span>
                <span className="app-cell-name">{app.appName}</span>
                <span className="app-cell-size">{formatFileSize(app.apkSize)}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
