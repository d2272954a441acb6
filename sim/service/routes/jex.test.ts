/*
 * Drives the service in process, through `app.fetch`, along the path an uploaded APK takes:
 * temporary credentials for a digest, a PUT to the storage, a relayed file-upload call that starts
 * a job, then status queries or elapsed time that finish it. The tests share one app and the
 * module's `token`, which the setup before each test renews after resetting the state. They look
 * at the outcome through the `/__sim` inspection routes as well as through the answers the client
 * would get.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSimService } from '../app';
import { resetState } from '../state';

const app = createSimService();
/**
 * No network is involved, but the origin matters: the service copies it from the request into
 * `EndPoint` and `DownloadURL`, so the addresses it hands out lead back to `app.fetch`.
 */
const base = 'http://sim.test';
/**
 * Has to be one of the cloud phones of the user logged in before each test, or the upload handlers
 * refuse the call.
 */
const MACHINE = 'AC32010140081';
let token = '';

async function call(path: string, init: RequestInit = {}, auth = true): Promise<Response> {
  const headers = new Headers(init.headers);
  if (auth) headers.set('authorization', token);
  return app.fetch(new Request(`${base}${path}`, { ...init, headers }));
}

/**
 * Unwraps a successful answer and throws the service's errors otherwise. Tests that expect a
 * refusal therefore read the body themselves.
 */
async function result<T>(res: Response): Promise<T> {
  const body = (await res.json()) as { success: boolean; result: T; errors: unknown };
  if (!body.success) throw new Error(JSON.stringify(body.errors));
  return body.result;
}

/**
 * `reqPath` picks the relayed handler and `reqBody` is what that handler checks; the login travels
 * in the outer request's header, set by `call`.
 */
const relay = (reqPath: string, reqBody: unknown) =>
  call('/api/cloud/mobile', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ reqPath, reqBody }),
  });

const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

interface Key {
  AccessKeyId: string;
  SessionToken: string;
  EndPoint: string;
  BucketName: string;
  JexFilePath: string;
  DownloadURL: string;
}

/**
 * The ".apk" ending is part of the parameter the route accepts: 32 hex digits followed by it.
 */
async function tempKey(digest: string): Promise<Key> {
  return result<Key>(await call(`/api/cloud/jex/tmpKey?md5=${digest}.apk`));
}

/**
 * The address after "/storage/" must equal the object key the credentials were issued for. With
 * `credentials` false neither header is sent, so no issued key matches.
 */
async function putObject(key: Key, bytes: Uint8Array, credentials = true): Promise<Response> {
  const headers: Record<string, string> = credentials
    ? { 'x-jex-access-key': key.AccessKeyId, 'x-amz-security-token': key.SessionToken }
    : {};
  // `slice` copies the view, so the copy's `buffer` holds exactly these bytes even when the
  // original is a window on a larger buffer.
  return app.fetch(
    new Request(`${key.EndPoint}/${key.BucketName}/${key.JexFilePath}`, {
      method: 'PUT',
      headers,
      body: bytes.slice().buffer as ArrayBuffer,
    }),
  );
}

// The reset comes before the login so that the token belongs to the fresh state. Without it, jobs
// and arrangements of one test would reach the next.
beforeEach(async () => {
  resetState();
  const login = await app.fetch(
    new Request(`${base}/__sim/login`, { method: 'POST', body: JSON.stringify({ phone: '13800138000' }) }),
  );
  token = ((await login.json()) as { token: string }).token;
});

describe('temporary credentials and the object storage', () => {
  it('wants a login', async () => {
    // The digest is well formed, so the missing login is the only reason to refuse.
    const res = await call('/api/cloud/jex/tmpKey?md5=0123456789abcdef0123456789abcdef.apk', {}, false);
    expect(((await res.json()) as { errors: { code: number } }).errors.code).toBe(10015);
  });

  it('stores only the promised bytes, and only with the credentials issued for them', async () => {
    const bytes = new TextEncoder().encode('an apk');
    const key = await tempKey(md5(bytes));
    // One key serves all three attempts, as a refused upload does not use it up. The credentials
    // are checked before the digest, hence 403 first and 400 once they are right.
    expect((await putObject(key, bytes, false)).status).toBe(403);
    expect((await putObject(key, new TextEncoder().encode('other bytes'))).status).toBe(400);
    expect((await putObject(key, bytes)).status).toBe(200);
    expect(new Uint8Array(await (await app.fetch(new Request(key.DownloadURL))).arrayBuffer())).toEqual(bytes);
  });
});

describe('copy-and-install jobs', () => {
  it('installs an uploaded phone APK as its app after reporting 5, 6 and 7', async () => {
    // Wrapping the file in a plain `Uint8Array` matters to `putObject`: `slice` on a Node `Buffer`
    // would share memory instead of copying.
    const bytes = new Uint8Array(
      await readFile(new URL('../../fixtures/host/apks/yunduo-notes-1.8.0.apk', import.meta.url)),
    );
    const digest = md5(bytes);
    const key = await tempKey(digest);
    await putObject(key, bytes);
    const jobs = await result<{ taskId: number; instanceCode: string }[]>(
      await relay('/resources/instance/file-upload', {
        instanceCodes: [MACHINE],
        fileUrl: key.DownloadURL,
        fileName: '云朵笔记.apk',
        fileMd5: digest,
        autoInstall: 1,
      }),
    );
    expect(jobs).toEqual([{ taskId: expect.any(Number), instanceCode: MACHINE }]);
    const seen: unknown[] = [];
    // The queries themselves move the job: the first answers 5, the second 6, and the third its
    // outcome 7, which also puts the app on the cloud phone.
    for (let i = 0; i < 3; i++) {
      const [s] = await result<{ taskStatus: number }[]>(
        await relay('/command/pad/execute-task-info.html', { taskIds: [String(jobs[0].taskId)] }),
      );
      seen.push(s.taskStatus);
    }
    expect(seen).toEqual([5, 6, 7]);
    const apps = (await (
      await app.fetch(new Request(`${base}/__sim/machines/apps?instance_code=${MACHINE}`))
    ).json()) as {
      packageName: string;
      versionName: string;
    }[];
    // Package and version come from the fixture whose MD5 matches the stored bytes, not from the
    // uploaded file name.
    expect(apps).toContainEqual(expect.objectContaining({ packageName: 'com.yunduo.notes', versionName: '1.8.0' }));
  });

  it('refuses a file that is not stored, or stored with another digest, and cloud phones of someone else', async () => {
    const bytes = new TextEncoder().encode('a stored apk');
    const digest = md5(bytes);
    const key = await tempKey(digest);
    await putObject(key, bytes);
    // `fields` is spread last, so each case overrides one value of an otherwise valid body.
    const upload = (fields: Record<string, unknown>) =>
      relay('/resources/instance/file-upload', {
        instanceCodes: [MACHINE],
        fileUrl: key.DownloadURL,
        fileName: 'x.apk',
        fileMd5: digest,
        autoInstall: 1,
        ...fields,
      });
    const jobs = async () => (await app.fetch(new Request(`${base}/__sim/jex/jobs`))).json() as Promise<unknown[]>;
    // Each refused body differs from an accepted one in one field only.
    for (const fields of [
      { fileUrl: `${base}/storage/cirrovel-jex/apk/none.apk` },
      { fileMd5: '0'.repeat(32) },
      { instanceCodes: ['AC99999999999'] },
      { instanceCodes: [MACHINE, 'AC99999999999'] },
    ]) {
      const res = (await (await upload(fields)).json()) as { success: boolean };
      expect(res.success, JSON.stringify(fields)).toBe(false);
    }
    // The checks run before any job starts, so even the list that mixes an owned cloud phone with
    // a foreign one starts none.
    expect(await jobs()).toEqual([]);
    // The unchanged body is accepted, which shows that each refusal above came from its changed
    // field.
    expect(((await (await upload({})).json()) as { success: boolean }).success).toBe(true);
    expect(await jobs()).toHaveLength(1);
  });

  it('answers a repeated call for the same file and cloud phone with the job already started', async () => {
    const bytes = new TextEncoder().encode('an apk sent twice');
    const digest = md5(bytes);
    const key = await tempKey(digest);
    await putObject(key, bytes);
    const upload = async (instanceCodes: string[]) =>
      (
        await result<{ taskId: number; instanceCode: string }[]>(
          await relay('/resources/instance/file-upload', {
            instanceCodes,
            fileUrl: key.DownloadURL,
            fileName: 'twice.apk',
            fileMd5: digest,
            autoInstall: 1,
          }),
        )
      ).map((j) => j.taskId);
    // Not a plain read: each call counts as a query and moves the job on.
    const status = async (taskId: number) =>
      (
        await result<{ taskStatus: number }[]>(
          await relay('/command/pad/execute-task-info.html', { taskIds: [taskId] }),
        )
      )[0].taskStatus;
    const apps = async () =>
      (await (await app.fetch(new Request(`${base}/__sim/machines/apps?instance_code=${MACHINE}`))).json()) as {
        appId: string;
      }[];

    const [first] = await upload([MACHINE]);
    // Repeated while pending, and after the install: the same job; another cloud phone gets its own.
    expect(await upload([MACHINE])).toEqual([first]);
    for (let i = 0; i < 3; i++) await status(first);
    // The finished job is reused only because its app is still on the cloud phone. Answers keep
    // the order of `instanceCodes`, which the destructuring relies on.
    const [same, other] = await upload([MACHINE, 'AC32010140097']);
    expect(same).toBe(first);
    expect(other).not.toBe(first);
    const installed = (await apps()).filter((a) => a.appId.startsWith('upload-'));
    expect(installed).toHaveLength(1);

    // Once the app is gone from the cloud phone, sending the file again installs it again.
    await app.fetch(
      new Request(`${base}/__sim/machines/apps`, {
        method: 'POST',
        body: JSON.stringify({ instanceCode: MACHINE, apps: [] }),
      }),
    );
    // The job still says 7 but its app is no longer listed, so it is passed over and a new one
    // starts.
    const [again] = await upload([MACHINE]);
    expect(again).not.toBe(first);
  });

  it('with its deduplication off starts a job for every call; jobs finish on their own time', async () => {
    const bytes = new Uint8Array(
      await readFile(new URL('../../fixtures/host/apks/yunduo-notes-1.8.0.apk', import.meta.url)),
    );
    const digest = md5(bytes);
    const key = await tempKey(digest);
    await putObject(key, bytes);
    // Arrangements are merged, so deduplication stays off when a later call sets only the
    // finishing time.
    const arrange = (body: unknown) =>
      app.fetch(new Request(`${base}/__sim/jex/arrange`, { method: 'POST', body: JSON.stringify(body) }));
    const upload = async () =>
      (
        await result<{ taskId: number }[]>(
          await relay('/resources/instance/file-upload', {
            instanceCodes: [MACHINE],
            fileUrl: key.DownloadURL,
            fileName: '云朵笔记.apk',
            fileMd5: digest,
            autoInstall: 1,
          }),
        )
      )[0].taskId;
    const notesOnMachine = async () =>
      (
        (await (await app.fetch(new Request(`${base}/__sim/machines/apps?instance_code=${MACHINE}`))).json()) as {
          packageName: string;
        }[]
      ).filter((a) => a.packageName === 'com.yunduo.notes');

    await arrange({ deduplicateFileUploads: false });
    const first = await upload();
    expect(await upload()).not.toBe(first);
    // Nobody asks about the jobs: they end once their install time has passed, not before.
    expect(await notesOnMachine()).toEqual([]);
    // With 0 any job's age is enough. The next read of the app list first ends the jobs that are
    // due, with no status query made.
    await arrange({ jobsFinishAfterMs: 0 });
    // Two jobs installed the same file, yet the app is listed once.
    expect(await notesOnMachine()).toHaveLength(1);
    const jobs = (await (await app.fetch(new Request(`${base}/__sim/jex/jobs`))).json()) as { status: number }[];
    expect(jobs.map((j) => j.status)).toEqual([7, 7]);
    // A status query of a job that has finished on its own reports its outcome at once.
    const [s] = await result<{ taskStatus: number }[]>(
      await relay('/command/pad/execute-task-info.html', { taskIds: [String(first)] }),
    );
    // By count alone this first query would answer 5; the elapsed time takes precedence.
    expect(s.taskStatus).toBe(7);
  });
});
