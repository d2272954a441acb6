/**
 * App uploads: temporary object-storage credentials ("/cloud/jex/tmpKey"), the object storage's checks of what it
 * was promised, and the provider's copy-and-install jobs relayed through "/cloud/mobile":
 * "/resources/instance/file-upload", "/resources/instance/install-app" and "/command/pad/execute-task-info.html".
 *
 * A job reports 5 (pending) on the first status query, 6 (installing) on the second and 7 (installed) from the
 * third on — or 8 (failed) when a test arranged that through /__sim/jex/arrange. A job also reaches its outcome on
 * its own a minute after it started, asked or not, as the provider's jobs do (a job whose answer never reached the
 * client is never asked about).
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type Context, Hono } from 'hono';
import { installedApps as phoneInstalledApps, localApks as phoneLocalApks } from '../../fixtures/host/phone';
import { ErrorCode, fail, ok } from '../envelope';
import { inspectRoutes } from '../inspect';
import { beforeAppsRead, catchUpInstalls, installApp, installedApps } from '../machine-apps';
import { registerSlice } from '../state';
import { requireUser, type SimUser } from '../users';
import { relayHandlers } from './relay';
import { type IncomingObject, storageGuards, storedObjects } from './storage';

export const JEX_BUCKET = 'cirrovel-jex';
/** How long temporary credentials are good for. */
const KEY_LIFETIME_MS = 30 * 60 * 1000;

export const JobStatus = { pending: 5, installing: 6, installed: 7, failed: 8 } as const;

/** How long a job takes on its own when nobody asks about it. */
export const JOBS_FINISH_AFTER_MS = 60_000;

export interface IssuedKey {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  /** "<bucket>/<object key>" the credentials may write. */
  objectKey: string;
  /** The MD5 the client promised for the file (without ".apk"). */
  md5: string;
  expiresAt: number;
  /** The Authorization header the key was asked with. */
  authorization: string;
}

export interface InstallJob {
  taskId: number;
  instanceCode: string;
  kind: 'file' | 'catalogue';
  fileName?: string;
  fileUrl?: string;
  fileMd5?: string;
  appId?: number;
  createdAt: number;
  /** Status queries answered so far. */
  queries: number;
  /** The status the job ends in. */
  outcome: 7 | 8;
  /** The last status reported. */
  status: number;
}

/** Test arrangements; each applies until it is cleared (or, for the one-shot answer, once). */
export interface JexArrangement {
  /** The relayed result of the next file-upload call, sent as it is (e.g. an object without "result"). */
  fileUploadAnswer?: unknown;
  /** File-upload calls are answered this much later, their jobs started at once (a reload can land in between). */
  fileUploadDelayMs?: number;
  /** Jobs whose file name or instance code is listed end in 8. */
  failInstallsOf?: string[];
  /** Status numbers reported as texts ("6"). */
  statusAsText?: boolean;
  /** Status numbers reported for job ids, in place of the job's own (e.g. {"70001": 3}). */
  statusOverrides?: Record<string, number>;
  /**
   * false: every file-upload call starts a job of its own, as a provider that does not deduplicate its calls does
   * (by default a call repeated for the same file and cloud phone is answered with the job already started).
   */
  deduplicateFileUploads?: boolean;
  /**
   * Jobs reach their outcome on their own this long after they started, whether or not anyone asks about them
   * (`JOBS_FINISH_AFTER_MS` unless arranged); null: only status queries move them.
   */
  jobsFinishAfterMs?: number | null;
}

/** What happens when a job has installed an app; the machines' installed-app lists hook in here. */
export type InstallListener = (job: InstallJob) => void;
export const installListeners: InstallListener[] = [];

const state = registerSlice('jex', () => ({
  keys: [] as IssuedKey[],
  jobs: new Map<number, InstallJob>(),
  nextTaskId: 70001,
  arrangement: {} as JexArrangement,
  /** File-upload answers arranged for the next calls. */
  pendingAnswers: [] as unknown[],
}));

function md5Hex(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

function token(prefix: string, size: number): string {
  return prefix + randomBytes(size).toString('hex').toUpperCase();
}

/** The origin the client reached this service at (so links work from the browser and from tests alike). */
function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

/** The object key ("<bucket>/<path>") of a download address of this storage, or null. */
function objectKeyOfUrl(url: string): string | null {
  try {
    const path = decodeURIComponent(new URL(url).pathname);
    return path.startsWith('/storage/') ? path.slice('/storage/'.length) : null;
  } catch {
    return null;
  }
}

/** The credentials an upload carries: S3-style headers, or the same names in the query. */
function uploadCredentials(upload: IncomingObject): { accessKeyId?: string; sessionToken?: string } {
  const h = upload.headers;
  const authorization = h.get('authorization') ?? '';
  const accessKeyFromAuth =
    /Credential=([^/,\s]+)/.exec(authorization)?.[1] ?? authorization.match(/^\S+\s+([^:]+)/)?.[1];
  return {
    accessKeyId:
      h.get('x-jex-access-key') ?? upload.query['X-Amz-Credential']?.split('/')[0] ?? accessKeyFromAuth ?? undefined,
    sessionToken:
      h.get('x-amz-security-token') ??
      h.get('x-jex-session-token') ??
      upload.query['X-Amz-Security-Token'] ??
      undefined,
  };
}

// The jex bucket stores only what temporary credentials were issued for, and only the promised bytes.
storageGuards.push((upload) => {
  if (!upload.key.startsWith(`${JEX_BUCKET}/`)) return null;
  const { accessKeyId, sessionToken } = uploadCredentials(upload);
  const now = Date.now();
  const key = state().keys.find(
    (k) =>
      k.objectKey === upload.key && k.sessionToken === sessionToken && (!accessKeyId || k.accessKeyId === accessKeyId),
  );
  if (!key) return { status: 403, message: 'AccessDenied: no valid temporary credentials for this object' };
  if (key.expiresAt < now) return { status: 403, message: 'ExpiredToken' };
  const digest = md5Hex(upload.bytes);
  if (digest !== key.md5.toLowerCase()) {
    return { status: 400, message: `BadDigest: promised ${key.md5}, received ${digest}` };
  }
  return null;
});

export const jexRoutes = new Hono();

/** GET /cloud/jex/tmpKey?md5=<md5>.apk: temporary credentials for writing that one file. */
jexRoutes.get('/cloud/jex/tmpKey', (c) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const authorization = c.req.header('authorization') ?? '';
  const md5Param = c.req.query('md5') ?? '';
  const m = /^([0-9a-fA-F]{32})\.apk$/.exec(md5Param);
  if (!m) return fail(c, ErrorCode.badRequest, 'md5 参数错误');
  const md5 = m[1].toLowerCase();
  const path = `apk/${md5}.apk`;
  const objectKey = `${JEX_BUCKET}/${path}`;
  const issued: IssuedKey = {
    accessKeyId: token('STS.', 8),
    secretAccessKey: token('', 20),
    sessionToken: token('SES', 24),
    objectKey,
    md5,
    expiresAt: Date.now() + KEY_LIFETIME_MS,
    authorization,
  };
  state().keys.push(issued);
  const origin = originOf(c);
  return ok(c, {
    AccessKeyId: issued.accessKeyId,
    SecretAccessKey: issued.secretAccessKey,
    SessionToken: issued.sessionToken,
    CreateTime: new Date().toISOString(),
    Expiration: new Date(issued.expiresAt).toISOString(),
    UserId: String(user.id),
    EndPoint: `${origin}/storage`,
    BucketName: JEX_BUCKET,
    JexFilePath: path,
    HasFile: storedObjects().has(objectKey),
    DownloadURL: `${origin}/storage/${objectKey}`,
  });
});

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

function startJob(fields: Omit<InstallJob, 'taskId' | 'createdAt' | 'queries' | 'status' | 'outcome'>): InstallJob {
  const s = state();
  const failing = s.arrangement.failInstallsOf ?? [];
  const fails = failing.includes(fields.instanceCode) || (fields.fileName ? failing.includes(fields.fileName) : false);
  const job: InstallJob = {
    ...fields,
    taskId: s.nextTaskId++,
    createdAt: Date.now(),
    queries: 0,
    outcome: fails ? JobStatus.failed : JobStatus.installed,
    status: 0,
  };
  s.jobs.set(job.taskId, job);
  return job;
}

/** The provider's id of an app installed from an uploaded file. */
const uploadedAppId = (md5: string) => `upload-${md5.toLowerCase().slice(0, 12)}`;

/**
 * The job already started for this file on this cloud phone, unless it failed or the app it installed has been
 * removed since: a file-upload call sent again (the client repeats it when the answer never reached it) is answered
 * with that job, so the file is not installed twice.
 */
function earlierFileJob(fileMd5: string, instanceCode: string): InstallJob | undefined {
  const md5 = fileMd5.toLowerCase();
  for (const job of state().jobs.values()) {
    if (job.kind !== 'file' || job.instanceCode !== instanceCode || job.fileMd5?.toLowerCase() !== md5) continue;
    if (job.status === JobStatus.failed) continue;
    if (job.status === JobStatus.installed && !installedApps(instanceCode).some((a) => a.appId === uploadedAppId(md5)))
      continue;
    return job;
  }
  return undefined;
}

/** The cloud phones of the list that the user does not have, as a failed answer; null when all are theirs. */
function foreignMachines(c: Context, user: SimUser, codes: string[]): Response | null {
  const unknown = codes.filter((code) => !user.machines.some((m) => m.instance_code === code));
  return unknown.length > 0 ? fail(c, ErrorCode.badRequest, `云手机不存在: ${unknown.join(', ')}`) : null;
}

/** The job has run for as long as the arranged install time: it has its outcome, asked or not. */
function finishedOnItsOwn(job: InstallJob, now: number): boolean {
  const after = state().arrangement.jobsFinishAfterMs;
  if (after === null) return false;
  return now - job.createdAt >= (after ?? JOBS_FINISH_AFTER_MS);
}

/** Sets the job's status; an install that has just finished puts its app on the machine. */
function setStatus(job: InstallJob, status: number): void {
  const before = job.status;
  job.status = status;
  if (status === JobStatus.installed && before !== JobStatus.installed) {
    for (const listener of installListeners) listener(job);
  }
}

/** Jobs whose install time has passed end now, before anything reads the jobs or the machines' apps. */
function finishJobsOnTime(): void {
  const now = Date.now();
  for (const job of state().jobs.values()) {
    if (job.status !== job.outcome && finishedOnItsOwn(job, now)) setStatus(job, job.outcome);
  }
}
beforeAppsRead.push(finishJobsOnTime);

relayHandlers['/resources/instance/file-upload'] = async (c, reqBody) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const s = state();
  if (s.pendingAnswers.length > 0) return ok(c, s.pendingAnswers.shift());
  const body = (reqBody ?? {}) as Record<string, unknown>;
  const { instanceCodes, fileUrl, fileName, fileMd5, autoInstall } = body;
  if (!isStringList(instanceCodes) || instanceCodes.length === 0)
    return fail(c, ErrorCode.badRequest, '缺少 instanceCodes');
  const foreign = foreignMachines(c, user, instanceCodes);
  if (foreign) return foreign;
  if (typeof fileUrl !== 'string' || typeof fileName !== 'string' || typeof fileMd5 !== 'string') {
    return fail(c, ErrorCode.badRequest, '缺少文件信息');
  }
  if (autoInstall !== 1) return fail(c, ErrorCode.badRequest, 'autoInstall 参数错误');
  const key = objectKeyOfUrl(fileUrl);
  const object = key ? storedObjects().get(key) : undefined;
  if (!object) return fail(c, ErrorCode.badRequest, '文件不存在');
  if (md5Hex(object.bytes) !== fileMd5.toLowerCase()) return fail(c, ErrorCode.badRequest, '文件校验失败');
  const deduplicate = s.arrangement.deduplicateFileUploads !== false;
  const jobs = instanceCodes.map(
    (instanceCode) =>
      (deduplicate ? earlierFileJob(fileMd5, instanceCode) : undefined) ??
      startJob({ instanceCode, kind: 'file', fileName, fileUrl, fileMd5 }),
  );
  const delay = s.arrangement.fileUploadDelayMs ?? 0;
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  return ok(
    c,
    jobs.map((j) => ({ taskId: j.taskId, instanceCode: j.instanceCode })),
  );
};

relayHandlers['/resources/instance/install-app'] = (c, reqBody) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const { instanceCodes, appId } = (reqBody ?? {}) as Record<string, unknown>;
  if (!isStringList(instanceCodes) || instanceCodes.length === 0)
    return fail(c, ErrorCode.badRequest, '缺少 instanceCodes');
  const foreign = foreignMachines(c, user, instanceCodes);
  if (foreign) return foreign;
  if (typeof appId !== 'number' || !Number.isInteger(appId)) return fail(c, ErrorCode.badRequest, 'appId 参数错误');
  const jobs = instanceCodes.map((instanceCode) => startJob({ instanceCode, kind: 'catalogue', appId }));
  return ok(
    c,
    jobs.map((j) => ({ taskId: j.taskId, instanceCode: j.instanceCode })),
  );
};

/** The status a job reports on its next query: 5, then 6, then its outcome (at once once its time has passed). */
function advance(job: InstallJob): number {
  job.queries += 1;
  const byQueries = job.queries === 1 ? JobStatus.pending : job.queries === 2 ? JobStatus.installing : job.outcome;
  setStatus(job, finishedOnItsOwn(job, Date.now()) ? job.outcome : byQueries);
  return job.status;
}

relayHandlers['/command/pad/execute-task-info.html'] = (c, reqBody) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const { taskIds } = (reqBody ?? {}) as Record<string, unknown>;
  if (!Array.isArray(taskIds)) return fail(c, ErrorCode.badRequest, '缺少 taskIds');
  const s = state();
  catchUpInstalls();
  const answers: { taskId: number; taskStatus: number | string; padCode: string }[] = [];
  for (const id of taskIds) {
    const job = s.jobs.get(Number(id));
    if (!job) continue;
    const own = advance(job);
    const status = s.arrangement.statusOverrides?.[String(job.taskId)] ?? own;
    answers.push({
      taskId: job.taskId,
      taskStatus: s.arrangement.statusAsText ? String(status) : status,
      padCode: job.instanceCode,
    });
  }
  return ok(c, answers);
};

/** The simulated phone's APK files by MD5, so that an uploaded file installs as the app it is. */
let phoneFilesByMd5: Map<string, { appName: string; packageName: string; versionName: string }> | null = null;

function phoneAppOf(md5: string) {
  if (!phoneFilesByMd5) {
    phoneFilesByMd5 = new Map();
    for (const app of [...phoneInstalledApps, ...phoneLocalApks]) {
      try {
        const bytes = readFileSync(new URL(`../../fixtures/host/apks/${app.file}`, import.meta.url));
        phoneFilesByMd5.set(md5Hex(bytes), app);
      } catch {
        // a fixture without its file installs under its upload name
      }
    }
  }
  return phoneFilesByMd5.get(md5.toLowerCase());
}

// An uploaded file that installed shows on the cloud phone's app list.
installListeners.push((job) => {
  if (job.kind !== 'file' || !job.fileMd5) return;
  const known = phoneAppOf(job.fileMd5);
  const key = job.fileUrl ? objectKeyOfUrl(job.fileUrl) : null;
  const size = key ? storedObjects().get(key)?.bytes.length : undefined;
  installApp(job.instanceCode, {
    appName: known?.appName ?? (job.fileName ?? 'app.apk').replace(/\.apk$/, ''),
    packageName: known?.packageName ?? `com.upload.app${job.fileMd5.slice(0, 8)}`,
    versionName: known?.versionName ?? null,
    appId: uploadedAppId(job.fileMd5),
    icon: null,
    size: size === undefined ? null : `${(size / 1048576).toFixed(1)}MB`,
  });
});

/** Inspection: the issued credentials and the jobs. */
inspectRoutes.get('/jex/keys', (c) => c.json(state().keys));
inspectRoutes.get('/jex/jobs', (c) => {
  catchUpInstalls();
  return c.json([...state().jobs.values()]);
});

/** Arranges outcomes: a body of `JexArrangement`; "fileUploadAnswer" applies to the next call only. */
inspectRoutes.post('/jex/arrange', async (c) => {
  const body = (await c.req.json()) as JexArrangement;
  const s = state();
  if (Object.hasOwn(body, 'fileUploadAnswer')) s.pendingAnswers.push(body.fileUploadAnswer);
  const { fileUploadAnswer: _once, ...lasting } = body;
  s.arrangement = { ...s.arrangement, ...lasting };
  return c.json({ ok: true });
});
