/**
 * File uploads through the native side: the upload channel, the call that starts an upload, and the callbacks of
 * its progress and outcome, handed on to the task store.
 */
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { UPLOAD_CHANNEL } from '../platform/host/contract/call-shapes';
import { errorString } from '../utils/error-text';
import { describeValue } from './describe-value';
import { checkedArgs, text } from './incoming-call-args';
import { type CodecValue, type MethodCall, MethodChannel, PlatformException } from './method-channel';

export type UploadResult = 'success' | 'paused' | 'failed';

/** What the native upload reads from an upload task; the callbacks change the same object. */
export interface NativeUploadTask {
  id: number;
  filePath: string;
  instanceCode: string;
  /** The object-storage configuration of this upload (its values are secrets: never logged). */
  config?: Record<string, unknown> | null;
  uploadedSize: number;
}

/**
 * The task store's side of the upload callbacks; the upload layer registers it at start. Each operation gets the
 * very task object that was handed to `uploadFileToJex`.
 */
export interface UploadTaskSink<T extends NativeUploadTask = NativeUploadTask> {
  /** The task's `uploadedSize` has just been set: store it and notify (`UploadManager.updateTaskProgress`). */
  updateTaskProgress(task: T): Promise<void>;
  /** The file is up: move the task to the history (`UploadManager.moveToHistory`). */
  moveToHistory(task: T): Promise<void>;
  /** Sets the task's uploading status to paused, on the object and in the store. */
  markPaused(task: T): Promise<void>;
  /** Whether the task's uploading status is paused. */
  isPaused(task: T): boolean;
  /** Sets the task's uploading status to error on the object and records the text (`UploadManager.setError`). */
  markFailed(task: T, error: string): Promise<void>;
}

interface UploadEntry {
  task: NativeUploadTask;
  complete: (result: UploadResult) => void;
}

export const uploadChannel = new MethodChannel(UPLOAD_CHANNEL);
const uploadTasks = new Map<number, UploadEntry>();

/** Forgets the uploads in flight; for tests. */
export function forgetUploads(): void {
  uploadTasks.clear();
}

/**
 * Answers one callback of the native side on the upload channel (null, or an error answer for one refused) and
 * hands its news to `uploadSink`, the task store the upload layer has wired.
 */
export async function handleUploadCall(call: MethodCall, uploadSink: UploadTaskSink | undefined): Promise<null> {
  _LoggerDebug.log(`[JexUpload] 原生页面回调: ${call.method}`);
  _LoggerDebug.log(`[JexUpload] 回调参数: ${describeValue(call.arguments)}`);
  const args = checkedArgs(UPLOAD_CHANNEL, call);
  const id = args.id;
  const entry = typeof id === 'number' ? uploadTasks.get(id) : undefined;
  if (!entry) {
    // A callback for an upload the client is not running is the host's mistake: it is told so, nothing changes.
    _LoggerError.log(`[JexUpload] 未找到对应的上传任务: ${describeValue(id)}`);
    throw new PlatformException('unknown_task', `${call.method}: no upload with id ${describeValue(id)}`);
  }
  const { task, complete } = entry;
  switch (call.method) {
    case 'uploadProgress': {
      const current = args.currentSize as number;
      const total = args.totalSize as number;
      // An empty file has nothing left to send: report it as complete rather than as NaN.
      const percent = total > 0 ? (current / total) * 100 : 100;
      _LoggerDebug.log(`[JexUpload] 上传进度: ${current}/${total} (${percent.toFixed(1)}%)`);
      task.uploadedSize = current;
      await uploadSink?.updateTaskProgress(task);
      return null;
    }
    case 'uploadSuccess':
      _LoggerDebug.log('[JexUpload] 上传成功');
      await uploadSink?.moveToHistory(task);
      complete('success');
      if (uploadTasks.get(task.id) === entry) uploadTasks.delete(task.id);
      return null;
    case 'uploadPaused':
      _LoggerDebug.log('[JexUpload] 上传已暂停');
      await uploadSink?.markPaused(task);
      complete('paused');
      return null;
    case 'uploadFailed': {
      const error = text(args, 'error');
      _LoggerDebug.log(`[JexUpload] 上传失败: ${error ?? 'null'}`);
      // A cancelled upload may be reported as failed after its pause: the pause stands.
      if (uploadSink?.isPaused(task)) return null;
      await uploadSink?.markFailed(task, error ?? '上传失败');
      complete('failed');
      return null;
    }
    default:
      // Not reached: checkedArgs refuses a method the contract does not list.
      return null;
  }
}

/** Has the native side upload the task's file; resolves with the outcome its callbacks report. */
export async function uploadFile(task: NativeUploadTask): Promise<UploadResult> {
  // The first outcome settles the promise; a later one (a success after a failure) changes it no more.
  let complete!: (result: UploadResult) => void;
  const outcome = new Promise<UploadResult>((resolve) => {
    complete = resolve;
  });
  const entry: UploadEntry = { task, complete };
  uploadTasks.set(task.id, entry);
  try {
    await uploadChannel.invokeMethod('uploadFileToJex', {
      filePath: task.filePath,
      instanceCode: task.instanceCode,
      jexConfig: (task.config ?? null) as CodecValue,
      id: task.id,
    });
  } catch (e) {
    _LoggerError.log(`上传文件失败: ${errorString(e)}`);
    // A later upload of the same id may have replaced this entry meanwhile.
    if (uploadTasks.get(task.id) === entry) uploadTasks.delete(task.id);
    return 'failed';
  }
  return outcome;
}
