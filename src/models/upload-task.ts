import { record, requiredInt, requiredText, z } from './zod-fields';

/** Which list a task belongs to: "进行中" (not yet uploaded) or "已完成" (uploaded). */
export const TaskListType = { uploading: 'uploading', history: 'history' } as const;
export type TaskListType = (typeof TaskListType)[keyof typeof TaskListType];

/** Status of a task in the uploading list. */
export const UploadingStatus = {
  waiting: 'waiting',
  uploading: 'uploading',
  paused: 'paused',
  error: 'error',
} as const;
export type UploadingStatus = (typeof UploadingStatus)[keyof typeof UploadingStatus];

/** Status of a task in history: the file is in object storage, then the cloud phone's copy-and-install job runs. */
export const HistoryStatus = {
  uploadSuccess: 'uploadSuccess',
  uploadFailed: 'uploadFailed',
  pending: 'pending',
  installing: 'installing',
  installSuccess: 'installSuccess',
  installFailed: 'installFailed',
} as const;
export type HistoryStatus = (typeof HistoryStatus)[keyof typeof HistoryStatus];

/** Outcome of one native upload as the scheduler learns it; never stored. */
export const UploadResult = { success: 'success', paused: 'paused', failed: 'failed' } as const;
export type UploadResult = (typeof UploadResult)[keyof typeof UploadResult];

type EnumObject = Record<string, string>;

/** The stored text of an enumeration value: type name, a dot, member name ("UploadingStatus.waiting"). */
function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}

/** Matches a stored text against each member's text in declaration order; none matching gives the fallback. */
function enumFromText<E extends EnumObject>(typeName: string, members: E, text: string, fallback: E[keyof E]) {
  for (const member of Object.values(members)) {
    if (enumText(typeName, member) === text) return member as E[keyof E];
  }
  return fallback;
}

export const taskListTypeText = (v: TaskListType) => enumText('TaskListType', v);
export const uploadingStatusText = (v: UploadingStatus) => enumText('UploadingStatus', v);
export const historyStatusText = (v: HistoryStatus) => enumText('HistoryStatus', v);

/** The values a column may hold, as SQLite gives them back. */
export type ColumnValue = string | number | null | Uint8Array;
export type TaskRow = Record<string, ColumnValue>;

const int = requiredInt();
// A stored row has every column: null is a value here, not a missing key.
const nullableText = z.nullable(requiredText());
/** The largest distance from the epoch a date can have, in milliseconds. */
const MAX_DATE_MS = 8.64e15;
/** Milliseconds since the epoch that make a valid date. */
const dateMs = requiredInt().check(z.minimum(-MAX_DATE_MS), z.maximum(MAX_DATE_MS));

/** One stored row; a column of the wrong type makes the whole read fail. */
const taskRowSchema = record({
  id: int,
  userId: int,
  filePath: requiredText(),
  instanceCode: requiredText(),
  appName: requiredText(),
  packageName: requiredText(),
  md5: requiredText(),
  fileSize: int,
  uploadedSize: int,
  listType: requiredText(),
  uploadingStatus: nullableText,
  historyStatus: nullableText,
  error: nullableText,
  // any stored value is read as its text form
  taskId: z.union([z.string(), z.number(), z.null()]),
  completedTime: z.nullable(dateMs),
  createdAt: int,
  versionName: requiredText(),
  downloadURL: nullableText,
});

const storableColumns = z.partial(taskRowSchema);

/**
 * Throws unless each column given would read back: a value that could not be read (a size beyond the safe
 * integers, a time past the valid dates) is refused before it is stored, so that every stored row reads back.
 */
export function checkStorable(values: TaskRow): void {
  storableColumns.parse(values);
}

/** The upload of one APK file to one cloud phone, followed by its installation there. */
export class UploadTask {
  id: number;
  userId: number;
  filePath: string;
  instanceCode: string;
  appName: string;
  packageName: string;
  md5: string;
  fileSize: number;
  uploadedSize: number;
  listType: TaskListType;
  uploadingStatus: UploadingStatus | null;
  historyStatus: HistoryStatus | null;
  error: string | null;
  taskId: string | null;
  completedTime: Date | null;
  /** Object-storage settings for the native upload; held in memory only, never stored or logged. */
  config: Record<string, unknown> | null;
  createdAt: number;
  versionName: string;
  downloadURL: string | null;

  private constructor(fields: Omit<UploadTask, 'copy' | 'toMap' | 'getDisplayStatus'>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.filePath = fields.filePath;
    this.instanceCode = fields.instanceCode;
    this.appName = fields.appName;
    this.packageName = fields.packageName;
    this.md5 = fields.md5;
    this.fileSize = fields.fileSize;
    this.uploadedSize = fields.uploadedSize;
    this.listType = fields.listType;
    this.uploadingStatus = fields.uploadingStatus;
    this.historyStatus = fields.historyStatus;
    this.error = fields.error;
    this.taskId = fields.taskId;
    this.completedTime = fields.completedTime;
    this.config = fields.config;
    this.createdAt = fields.createdAt;
    this.versionName = fields.versionName;
    this.downloadURL = fields.downloadURL;
  }

  /** A new, unstored task waiting in the uploading list. */
  static create(
    appName: string,
    filePath: string,
    fileSize: number,
    instanceCode: string,
    packageName: string,
    versionName: string,
  ): UploadTask {
    return new UploadTask({
      id: 0,
      userId: 0,
      filePath,
      instanceCode,
      appName,
      packageName,
      md5: '',
      fileSize,
      uploadedSize: 0,
      listType: TaskListType.uploading,
      uploadingStatus: UploadingStatus.waiting,
      historyStatus: null,
      error: null,
      taskId: null,
      completedTime: null,
      config: null,
      createdAt: Date.now(),
      versionName,
      downloadURL: null,
    });
  }

  /** A copy of every field; only these four can be replaced. */
  copy(
    changes: {
      id?: number;
      userId?: number;
      downloadURL?: string | null;
      config?: Record<string, unknown> | null;
    } = {},
  ): UploadTask {
    return new UploadTask({
      ...this,
      completedTime: this.completedTime === null ? null : new Date(this.completedTime.getTime()),
      id: changes.id ?? this.id,
      userId: changes.userId ?? this.userId,
      downloadURL: changes.downloadURL ?? this.downloadURL,
      config: changes.config ?? this.config,
    });
  }

  /** The column map for inserting: no "id" (the database assigns it) and never the config. */
  toMap(): TaskRow {
    return {
      userId: this.userId,
      filePath: this.filePath,
      instanceCode: this.instanceCode,
      appName: this.appName,
      packageName: this.packageName,
      fileSize: this.fileSize,
      md5: this.md5,
      uploadedSize: this.uploadedSize,
      listType: taskListTypeText(this.listType),
      uploadingStatus: this.uploadingStatus === null ? null : uploadingStatusText(this.uploadingStatus),
      historyStatus: this.historyStatus === null ? null : historyStatusText(this.historyStatus),
      error: this.error,
      taskId: this.taskId,
      completedTime: this.completedTime === null ? null : this.completedTime.getTime(),
      createdAt: this.createdAt,
      versionName: this.versionName,
      downloadURL: this.downloadURL,
    };
  }

  /** Reads a stored row; throws when a column has the wrong type. Unknown status texts read as the defaults. */
  static fromMap(row: TaskRow): UploadTask {
    const r = taskRowSchema.parse(row);
    return new UploadTask({
      id: r.id,
      userId: r.userId,
      filePath: r.filePath,
      instanceCode: r.instanceCode,
      appName: r.appName,
      packageName: r.packageName,
      md5: r.md5,
      fileSize: r.fileSize,
      uploadedSize: r.uploadedSize,
      listType: enumFromText('TaskListType', TaskListType, r.listType, TaskListType.uploading),
      uploadingStatus:
        r.uploadingStatus === null
          ? null
          : enumFromText('UploadingStatus', UploadingStatus, r.uploadingStatus, UploadingStatus.waiting),
      historyStatus:
        r.historyStatus === null
          ? null
          : enumFromText('HistoryStatus', HistoryStatus, r.historyStatus, HistoryStatus.uploadSuccess),
      error: r.error,
      taskId: r.taskId === null ? null : String(r.taskId),
      completedTime: r.completedTime === null ? null : new Date(r.completedTime),
      config: null,
      createdAt: r.createdAt,
      versionName: r.versionName,
      downloadURL: r.downloadURL,
    });
  }

  /** The status text shown to the user; "" where the list's status is none. */
  getDisplayStatus(): string {
    if (this.listType === TaskListType.uploading) {
      switch (this.uploadingStatus) {
        case UploadingStatus.waiting:
          return '等待上传';
        case UploadingStatus.uploading:
          return '正在上传';
        case UploadingStatus.paused:
          return '已暂停';
        case UploadingStatus.error:
          return '上传失败';
        default:
          return '';
      }
    }
    switch (this.historyStatus) {
      case HistoryStatus.uploadFailed:
        return '上传云机失败';
      case HistoryStatus.uploadSuccess:
        return '上传云机成功';
      case HistoryStatus.pending:
        return '等待安装';
      case HistoryStatus.installing:
        return '安装中';
      case HistoryStatus.installSuccess:
        return '安装成功';
      case HistoryStatus.installFailed:
        return '安装失败';
      default:
        return '';
    }
  }
}
