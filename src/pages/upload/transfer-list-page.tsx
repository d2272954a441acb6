import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { ProgressBar, Tabs } from 'antd-mobile';
import {
  type ComponentType,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { HistoryStatus, UploadingStatus, type UploadTask } from '../../models/upload-task';
import { TransferScheduler } from '../../upload/transfer-scheduler';
import { STORE_IN_OTHER_WINDOW_TEXT, UploadManager } from '../../upload/upload-manager';
import { formatFileSize } from '../../utils/format-file-size';
import { CustomAppBar } from '../../views/custom-app-bar';
import { GradientButton } from '../../views/gradient-button';
import { AppIcon } from './views/app-icon';
import './upload.css';
import { GRADIENT_TABS_CLASS } from '../../views/gradient-tabs';

type ListTab = 'uploading' | 'history';

/**
 * The rows' heights, fixed so that the lists can be windowed without measuring a row (the style sheet gives the
 * rows no height of their own; their content fits these).
 */
export const UPLOADING_ROW_HEIGHT = 92;
export const HISTORY_ROW_HEIGHT = 65;
/** Rows drawn beyond each end of the visible part, so that a quick scroll does not show empty space first. */
const OVERSCAN_ROWS = 6;

/**
 * "传输列表": the tasks still to upload and the uploaded ones; home of the upload scheduler while open.
 *
 * A history may hold tens of thousands of tasks: each list draws only the rows in and near view, so that a tap on
 * a tab, a scroll and a progress update cost the same whatever the number of tasks, and only drawn rows ask the
 * host for their app's icon. The title bar and the tab bar are kept across redraws, and a list whose tasks, edit
 * mode and selection did not change is not drawn again: a progress update redraws its own row alone.
 */
export function TransferListPage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState<ListTab>('uploading');
  const ref = useRef<TransferScheduler | null>(null);
  ref.current ??= new TransferScheduler({ onChange: redraw });
  const s = ref.current;
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void s.open();
    return () => s.close();
  }, [s]);
  // Another window has the task store: said here, and gone once the store has passed to this window.
  useEffect(() => UploadManager.onWindowChange(redraw), []);

  const editing = s.isEditMode;
  const appBar = useMemo(
    () => (
      <CustomAppBar
        title="传输列表"
        actions={[
          <button key="edit" type="button" className="upload-text-button" onClick={() => s.setEditMode(!editing)}>
            {editing ? '取消' : '编辑'}
          </button>,
        ]}
      />
    ),
    [s, editing],
  );
  const tabs = useMemo(
    () => (
      <Tabs
        activeKey={tab}
        onChange={(key) => setTab(key as ListTab)}
        className={`upload-tabs ${GRADIENT_TABS_CLASS}`}
        activeLineMode="full"
      >
        <Tabs.Tab title="进行中" key="uploading" />
        <Tabs.Tab title="已完成" key="history" />
      </Tabs>
    ),
    [tab],
  );
  const list = { s, editing, selection: s.selectionVersion, scroller: body };
  return (
    <div className="upload-page transfer-list-page" data-page="transfer_list">
      {appBar}
      {tabs}
      <div ref={body} className={`transfer-list-body${editing ? ' editing' : ''}`}>
        {UploadManager.inOtherWindow && (
          <div className="upload-store-elsewhere" role="status">
            {STORE_IN_OTHER_WINDOW_TEXT}
          </div>
        )}
        {tab === 'uploading' ? (
          <UploadingTab {...list} tasks={s.uploadingTasks} />
        ) : (
          <HistoryTab {...list} tasks={s.historyTasks} />
        )}
      </div>
      {editing && (
        <div className="transfer-edit-bar">
          <span>已选择: {s.selectedIds.size}</span>
          <GradientButton
            text="删除"
            width={120}
            onPressed={s.selectedIds.size > 0 ? () => void s._deleteTasks() : undefined}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Has no click handler of its own: a click on it bubbles up to the row, which toggles the
 * selection.
 */
function CheckBox({ on }: { on: boolean }) {
  return (
    <span className={`transfer-check${on ? ' on' : ''}`} role="checkbox" aria-checked={on}>
      {on && <img src="assets/images/icon_selected.png" alt="" />}
    </span>
  );
}

/** What a tab is drawn from: a list is drawn again only when one of these changed. */
interface TabProps {
  s: TransferScheduler;
  tasks: readonly UploadTask[];
  editing: boolean;
  /** The scheduler's selection version: the selection is one set, changed in place. */
  selection: number;
  /** The screen's scrolling body, which the lists are windowed in. */
  scroller: RefObject<HTMLDivElement | null>;
}

const UploadingTab = memo(function UploadingTab({ s, tasks, ...list }: TabProps) {
  if (tasks.length === 0) return <div className="upload-empty">暂无上传任务</div>;
  return (
    <div className="transfer-card">
      <div className="transfer-card-header">
        <span>进行中({tasks.length})</span>
        <button type="button" className="transfer-toggle-all" onClick={() => void s._toggleAllTasks()}>
          {s._isAllPaused() ? '全部开始' : '全部暂停'}
        </button>
      </div>
      <div className="transfer-divider" />
      <TaskRows s={s} tasks={tasks} {...list} rowHeight={UPLOADING_ROW_HEIGHT} Row={UploadingRow} />
    </div>
  );
});

/**
 * The element's size as the windowing reads it; before the screen is laid out (or where nothing is, as in a page
 * without layout) the list takes the window's height, so that a first screenful of rows is drawn at once.
 */
function observeLaidOutRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );
}

/** The rows of one list, windowed in the screen's body: only those in and near view are in the page. */
function TaskRows({
  s,
  tasks,
  editing,
  scroller,
  rowHeight,
  Row,
}: TabProps & { rowHeight: number; Row: ComponentType<TaskRowProps> }) {
  const rows = useRef<HTMLDivElement>(null);
  // Where the rows begin in the scrolled content (below the card's header): the list's offset in the body.
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const body = scroller.current;
    const top = rows.current;
    if (!body || !top) return;
    setMargin(top.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop);
  }, [scroller]);
  const virtualizer = useVirtualizer({
    count: tasks.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN_ROWS,
    scrollMargin: margin,
    observeElementRect: observeLaidOutRect,
  });
  return (
    <div ref={rows} className="transfer-rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const task = tasks[item.index];
        return (
          <Row
            key={task.id}
            s={s}
            task={task}
            editing={editing}
            selected={s.selectedIds.has(task.id)}
            top={item.start - margin}
            height={rowHeight}
          />
        );
      })}
    </div>
  );
}

/**
 * The label names the action a press will cause, not the state the task is in: a paused task gets
 * "继续". Each status other than error and paused, a missing one included, falls through to "暂停".
 */
function actionIcon(task: UploadTask): { src: string; label: string } {
  switch (task.uploadingStatus) {
    case UploadingStatus.error:
      return { src: 'assets/images/icon_retry.png', label: '重试' };
    case UploadingStatus.paused:
      return { src: 'assets/images/icon_resume.png', label: '继续' };
    default:
      return { src: 'assets/images/icon_pause.png', label: '暂停' };
  }
}

/**
 * What a row is drawn from. The lists' tasks are the store's own objects, replaced (never changed) when a task
 * changes, so a row is drawn again only when its task, the edit mode or its selection changed.
 */
interface TaskRowProps {
  s: TransferScheduler;
  task: UploadTask;
  editing: boolean;
  selected: boolean;
  /** The row's place in its list and its height (the list is windowed). */
  top: number;
  height: number;
}

/** The frame of a task row: in edit mode a tap selects it and a check box leads; then the app's icon. */
function TaskRowFrame({
  s,
  task,
  editing,
  selected,
  top,
  height,
  className,
  children,
}: TaskRowProps & { className: string; children: ReactNode }) {
  return (
    <div
      className={className}
      style={{ height, transform: `translateY(${top}px)` }}
      data-task-id={task.id}
      role="button"
      tabIndex={-1}
      onClick={() => editing && s.toggleSelected(task.id)}
      onKeyDown={() => {}}
    >
      {editing && <CheckBox on={selected} />}
      <AppIcon className="transfer-icon" packageName={task.packageName} size={40} />
      {children}
    </div>
  );
}

/**
 * The default shallow comparison of memo is enough, since s keeps its identity and a changed task
 * arrives as a new object.
 */
const UploadingRow = memo(function UploadingRow(props: TaskRowProps) {
  const { s, task } = props;
  // A size of 0 would mean dividing by zero, so such a task shows 0. The cap keeps the bar within
  // its range: 1,024 of 2,048 bytes gives 50, while 3,000 of 2,048 would give about 146 and is cut
  // to 100.
  const progress = task.fileSize > 0 ? Math.min(100, (task.uploadedSize / task.fileSize) * 100) : 0;
  const action = actionIcon(task);
  // Left blank during an upload, when the bar and the growing size already show what is going on.
  const status = task.uploadingStatus === UploadingStatus.uploading ? '' : task.getDisplayStatus();
  return (
    <TaskRowFrame {...props} className="transfer-row">
      <div className="transfer-main">
        <div className="transfer-name">{task.appName}</div>
        <div className="transfer-sub">设备号: {task.instanceCode}</div>
        <ProgressBar className="transfer-progress" percent={progress} />
        <div className="transfer-line">
          <span className="transfer-size">
            {formatFileSize(task.uploadedSize, false)}/{formatFileSize(task.fileSize)}
          </span>
          <span className="transfer-status">{status}</span>
        </div>
      </div>
      <button
        type="button"
        className="transfer-action"
        aria-label={action.label}
        onClick={(e) => {
          // Without this the click would also reach the row and, in edit mode, select or deselect
          // the task.
          e.stopPropagation();
          void s._handlePauseResume(task);
        }}
      >
        <img src={action.src} alt="" width={24} height={24} />
      </button>
    </TaskRowFrame>
  );
});

const HistoryTab = memo(function HistoryTab({ s, tasks, ...list }: TabProps) {
  if (tasks.length === 0) return <div className="upload-empty">暂无历史记录</div>;
  return (
    <div className="transfer-card">
      <div className="transfer-card-header">
        <span>已完成({tasks.length})</span>
      </div>
      <div className="transfer-divider" />
      <TaskRows s={s} tasks={tasks} {...list} rowHeight={HISTORY_ROW_HEIGHT} Row={HistoryRow} />
    </div>
  );
});

/**
 * Both outcomes are shown in red, but only a failed upload gets a retry button. The element type
 * includes null so that a task without a history status can be looked up; it is simply not found.
 */
const FAILED: ReadonlySet<string | null> = new Set([HistoryStatus.uploadFailed, HistoryStatus.installFailed]);

/**
 * The file name is made by adding ".apk" to the app name, so an app called "ok" reads "ok.apk"; it
 * is not taken from the path of the file.
 */
const HistoryRow = memo(function HistoryRow(props: TaskRowProps) {
  const { s, task } = props;
  return (
    <TaskRowFrame {...props} className="transfer-row history">
      <div className="transfer-main">
        <div className="transfer-name">{task.appName}.apk</div>
        <div className="transfer-sub">
          {formatFileSize(task.fileSize)} | {task.versionName}
        </div>
      </div>
      <div className="transfer-right">
        <div className="transfer-code">{task.instanceCode}</div>
        <div className={`transfer-history-status${FAILED.has(task.historyStatus) ? ' failed' : ''}`}>
          {task.getDisplayStatus()}
        </div>
      </div>
      {task.historyStatus === HistoryStatus.uploadFailed && (
        // The service refused to take the file onto the cloud phone: the hand-over can be asked again.
        <button
          type="button"
          className="transfer-action"
          aria-label="重试"
          onClick={(e) => {
            // Keeps a retry in edit mode from changing the selection too.
            e.stopPropagation();
            // Not awaited: the new status arrives through the scheduler's change callback, which
            // gives this row a new task object.
            void s._retryFileUpload(task);
          }}
        >
          <img src="assets/images/icon_retry.png" alt="" width={24} height={24} />
        </button>
      )}
    </TaskRowFrame>
  );
});
