import { anyValue, record, requiredBool, requiredText } from './zod-fields';

/** Any JSON value as text: texts as they are, everything else in its JSON form. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return JSON.stringify(value);
}

const jexTempKeySchema = record({
  AccessKeyId: requiredText(),
  SecretAccessKey: requiredText(),
  SessionToken: requiredText(),
  CreateTime: requiredText(),
  Expiration: requiredText(),
  UserId: requiredText(),
  EndPoint: requiredText(),
  BucketName: requiredText(),
  JexFilePath: requiredText(),
  HasFile: requiredBool(),
  DownloadURL: requiredText(),
});

/** Temporary object-storage credentials for one upload. Secrets: kept in memory only, never stored or logged. */
export class JexTempKey {
  private constructor(
    readonly accessKeyId: string,
    readonly secretAccessKey: string,
    readonly sessionToken: string,
    readonly endPoint: string,
    readonly bucketName: string,
    /** Object key under which the file is stored. */
    readonly jexFilePath: string,
    /** Address of the file once uploaded. */
    readonly downloadURL: string,
  ) {}

  /** Reads the service's object; throws when a key is missing or has the wrong type. */
  static fromJson(json: unknown): JexTempKey {
    const w = jexTempKeySchema.parse(json);
    return new JexTempKey(
      w.AccessKeyId,
      w.SecretAccessKey,
      w.SessionToken,
      w.EndPoint,
      w.BucketName,
      w.JexFilePath,
      w.DownloadURL,
    );
  }

  /** The configuration handed to the native upload, keys in this order. */
  toUploadConfig(instanceCode: string): Record<string, unknown> {
    return {
      endpoint: this.endPoint,
      accessKey: this.accessKeyId,
      secretAccessKey: this.secretAccessKey,
      bucketName: this.bucketName,
      jexFilePath: this.jexFilePath,
      sessionToken: this.sessionToken,
      downloadURL: this.downloadURL,
      instanceCode,
    };
  }

  /** Never the secret values, also when a key object ends up in a log line by mistake. */
  toString(): string {
    return `JexTempKey(bucketName: ${this.bucketName}, jexFilePath: ${this.jexFilePath})`;
  }

  toJSON(): Record<string, string> {
    return { BucketName: this.bucketName, JexFilePath: this.jexFilePath };
  }
}

const instanceUploadTaskSchema = record({ taskId: anyValue(), instanceCode: requiredText() });

/** One copy-and-install job that the service started on one cloud phone. */
export class InstanceUploadTask {
  private constructor(readonly taskId: string) {}

  static fromJson(json: unknown): InstanceUploadTask {
    const w = instanceUploadTaskSchema.parse(json);
    return new InstanceUploadTask(asText(w.taskId));
  }
}

/** The jobs read from a file-upload or install answer. */
export type JexUploadResult = InstanceUploadTask[];

const uploadTaskStatusSchema = record({
  taskId: anyValue(),
  taskStatus: anyValue(),
  padCode: requiredText(),
});

/**
 * A status number as an integer, or parsed from its text form; anything else is an error, also a number too large
 * to be held exactly (1e20 is no status any job has).
 */
function statusNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = asText(value).trim();
  const n = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new Error(`FormatException: Invalid radix-10 number: ${text}`);
  return n;
}

/** The state of one job as the service reports it. */
export class UploadTaskStatus {
  constructor(
    readonly taskId: string,
    /** From "taskStatus". */
    readonly status: number,
    /** From "padCode". */
    readonly instanceCode: string,
  ) {}

  static fromJson(json: unknown): UploadTaskStatus {
    const w = uploadTaskStatusSchema.parse(json);
    return new UploadTaskStatus(asText(w.taskId), statusNumber(w.taskStatus), w.padCode);
  }

  toString(): string {
    return `UploadTaskStatus(taskId: ${this.taskId}, status: ${this.status}, instanceCode: ${this.instanceCode})`;
  }
}
