import { ProgressBar, Tabs } from 'antd-mobile';
import { memo, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { HistoryStatus, UploadingStatus, type UploadTask } from '../../models/upload-task';
import { TransferScheduler } from '../../upload/transfer-scheduler';
import { STORE_IN_OTHER_WINDOW_TEXT, UploadManager } from '../../upload/upload-manager';
import { formatFileSize } from '../../utils/format-file-size';
import { CustomAppBar } from '../../views/custom-app-bar';
import { GradientButton } from '../../views/gradient-button';
import { AppIcon } from './views/app-icon';
import './upload.css';
import { GRADIENT_TABS_CLASS } from '../../views/gradient-tab-indicator';

type ListTab = 'uploading' | 'history';

/** "传输列表": the tasks still to upload and the uploaded ones; home of the upload scheduler while open. */
export function TransferListPage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState<ListTab>('uploading');
  const ref = useRef<TransferScheduler | null>(null);
  ref.current ??= new TransferScheduler({ onChange: redraw });
  const s = ref.current;

  useEffect(() => {
    void s.open();
    return () => s.close();
  }, [s]);
  // Another window has the task store: said here, and gone once the store has passed to this window.
  useEffect(() => UploadManager.onWindowChange(redraw), []);

  const editing = s.isEditMode;
  return (
    <div className="upload-page transfer-list-page" data-page="transfer_list">
      <CustomAppBar
        title="传输列表"
        actions={[
          <button key="edit" type="button" className="upload-text-button" onClick={() => s.setEditMode(!editing)}>
            {editing ? '取消' : '编辑'}
          </button>,
        ]}
      />
      <Tabs
        activeKey={tab}
        onChange={(key) => setTab(key as ListTab)}
        className={`upload-tabs ${GRADIENT_TABS_CLASS}`}
        activeLineMode="full"
      >
        <Tabs.Tab title="进行中" key="uploading" />
        <Tabs.Tab title="已完成" key="history" />
      </Tabs>
      <div className={`transfer-list-body${editing ? ' editing' : ''}`}>
        {UploadManager.inOtherWindow && (
          <div className="upload-store-elsewhere" role="status">
            {STORE_IN_OTHER_WINDOW_TEXT}
          </div>
        )}
        {tab === 'uploading' ? <UploadingTab s={s} /> : <HistoryTab s={s} />}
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

function CheckBox({ on }: { on: boolean }) {
  return (
    <span className={`transfer-check${on ? ' on' : ''}`} role="checkbox" aria-checked={on}>
      {on && <img src="assets/images/icon_selected.png" alt="" />}
    </span>
  );
}

function UploadingTab({ s }: { s: TransferScheduler }) {
  const tasks = s.uploadingTasks;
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
      {tasks.map((t) => (
        <UploadingRow key={t.id} s={s} task={t} editing={s.isEditMode} selected={s.selectedIds.has(t.id)} />
      ))}
    </div>
  );
}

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
}

/** The frame of a task row: in edit mode a tap selects it and a check box leads; then the app's icon. */
function TaskRowFrame({
  s,
  task,
  editing,
  selected,
  className,
  children,
}: TaskRowProps & { className: string; children: ReactNode }) {
  return (
    <div
      className={className}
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

const UploadingRow = memo(function UploadingRow(props: TaskRowProps) {
  const { s, task } = props;
  const progress = task.fileSize > 0 ? Math.min(100, (task.uploadedSize / task.fileSize) * 100) : 0;
  const action = actionIcon(task);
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
          e.stopPropagation();
          void s._handlePauseResume(task);
        }}
      >
        <img src={action.src} alt="" width={24} height={24} />
      </button>
    </TaskRowFrame>
  );
});

function HistoryTab({ s }: { s: TransferScheduler }) {
  const tasks = s.historyTasks;
  if (tasks.length === 0) return <div className="upload-empty">暂无历史记录</div>;
  return (
    <div className="transfer-card">
      <div className="transfer-card-header">
        <span>已完成({tasks.length})</span>
      </div>
      <div className="transfer-divider" />
      {tasks.map((t) => (
        <HistoryRow key={t.id} s={s} task={t} editing={s.isEditMode} selected={s.selectedIds.has(t.id)} />
      ))}
    </div>
  );
}

const FAILED: ReadonlySet<string | null> = new Set([HistoryStatus.uploadFailed, HistoryStatus.installFailed]);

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
            e.stopPropagation();
            void s._retryFileUpload(task);
          }}
        >
          <img src="assets/images/icon_retry.png" alt="" width={24} height={24} />
        </button>
      )}
    </TaskRowFrame>
  );
});
