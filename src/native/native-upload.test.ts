/*
 * Follows single uploads from the request to the outcome, with the test playing the native side.
 * `uploadFileToJex` returns a promise that the acknowledgement leaves pending; later callbacks,
 * matched by task id, settle it and update the task and the store. The tests therefore hold on to
 * the promise, send callbacks in a chosen order, and only then await it. The last tests cover a
 * request that fails outright and the calls that pass their failures on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  debugLogs,
  errorLogs,
  HOME,
  host,
  makeTask,
  recordingSink,
  type Task,
  UPLOAD,
  withTestHost,
} from '../../test-support/native-test-host';
import { MissingPluginException, PlatformException } from './method-channel';
import { NativeChannel } from './native-channel';

withTestHost();

describe('uploads', () => {
  // Starts an upload whose native side acknowledges at once; callbacks are then sent by the test.
  function startUpload(task: Task) {
    host.on(UPLOAD, 'uploadFileToJex', () => null);
    return NativeChannel.uploadFileToJex(task);
  }

  // The same, of a fresh task with a recording store behind it.
  function startRecordedUpload(id: number) {
    // Setting the store after `init` is enough, because the installed handler reads the current
    // one at each call.
    const { sink, events } = recordingSink();
    NativeChannel.setUploadTaskSink(sink);
    const task = makeTask(id);
    // The promise travels inside an object, so a test receives it still pending and can send
    // callbacks first.
    return { task, events, outcome: startUpload(task) };
  }

  it('sends the file path, instance code, configuration and id', async () => {
    const task = makeTask(3);
    const outcome = startUpload(task);
    await vi.waitFor(() => expect(host.callsOf('uploadFileToJex')).toHaveLength(1));
    const { args } = host.callsOf('uploadFileToJex')[0];
    // Checks the key order, which the `toEqual` below ignores.
    expect(Object.keys(args as object)).toEqual(['filePath', 'instanceCode', 'jexConfig', 'id']);
    expect(args).toEqual({ filePath: task.filePath, instanceCode: task.instanceCode, jexConfig: task.config, id: 3 });
    // Ends the upload; the acknowledgement alone would leave `outcome` pending.
    await host.call(UPLOAD, 'uploadSuccess', { id: 3 });
    await expect(outcome).resolves.toBe('success');
  });

  it('reports progress into the task and the store, then success removes the entry', async () => {
    const { task, events, outcome } = startRecordedUpload(5);
    await host.call(UPLOAD, 'uploadProgress', { id: 5, currentSize: 512, totalSize: 2048 });
    expect(task.uploadedSize).toBe(512);
    // 512 of 2048 is a quarter, shown with one decimal as 25.0%.
    expect(debugLogs).toContain('[JexUpload] 上传进度: 512/2048 (25.0%)');
    await host.call(UPLOAD, 'uploadSuccess', { id: 5 });
    await expect(outcome).resolves.toBe('success');
    expect(events).toEqual(['progress 5 512', 'history 5']);
    // The entry is gone: a late callback for the id is an unknown upload, refused.
    const late = host.call(UPLOAD, 'uploadProgress', { id: 5, currentSize: 2048, totalSize: 2048 });
    await expect(late).rejects.toMatchObject({ code: 'unknown_task' });
    expect(events).toEqual(['progress 5 512', 'history 5']);
    expect(errorLogs).toContain('[JexUpload] 未找到对应的上传任务: 5');
  });

  // 2^53 is one above the largest safe integer in JavaScript. In the second row only the total is
  // out of range, so both sizes have to be checked.
  it.each([
    ['2^53 bytes sent', { currentSize: 2 ** 53, totalSize: 2 ** 53 }],
    ['1e20 bytes in all', { currentSize: 10, totalSize: 1e20 }],
    ['a fraction of a byte', { currentSize: 1.5, totalSize: 20 }],
    ['a negative size', { currentSize: -1, totalSize: 20 }],
  ])('a progress of %s is refused and logged: the task keeps its size', async (_name, sizes) => {
    const { task, events, outcome } = startRecordedUpload(6);
    // A valid progress comes first, so that the size kept after the refusal is a known 100.
    await host.call(UPLOAD, 'uploadProgress', { id: 6, currentSize: 100, totalSize: 200 });
    await expect(host.call(UPLOAD, 'uploadProgress', { id: 6, ...sizes })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
    expect(task.uploadedSize).toBe(100);
    expect(events).toEqual(['progress 6 100']);
    expect(errorLogs.some((l) => l.startsWith('原生页面回调被拒绝: com.zelt.cloud/upload uploadProgress: '))).toBe(
      true,
    );
    // The refusal does not end the upload: its success callback is still accepted.
    await host.call(UPLOAD, 'uploadSuccess', { id: 6 });
    await expect(outcome).resolves.toBe('success');
  });

  it('a failure after a pause leaves the task paused and the outcome paused', async () => {
    const { task, events, outcome } = startRecordedUpload(8);
    await host.call(UPLOAD, 'uploadPaused', { id: 8 });
    // This call is answered rather than refused as `unknown_task`, so a paused upload is still
    // known by its id. Its error text reaches neither the task nor the store.
    await host.call(UPLOAD, 'uploadFailed', { id: 8, error: 'cancelled' });
    await expect(outcome).resolves.toBe('paused');
    expect(task.uploadingStatus).toBe('paused');
    expect(events).toEqual(['paused 8']);
    expect(debugLogs).toContain('[JexUpload] 上传已暂停');
  });

  // The error text is optional; without it the store gets a fixed text. The two sides use
  // different words for the same end: the result is 'failed', the task's status 'error'.
  it.each([
    ['with its error text', { id: 4, error: 'HTTP 500' }, 'error 4 HTTP 500'],
    ['without one', { id: 4 }, 'error 4 上传失败'],
  ])('a failure %s records the error and fails the upload', async (_name, args, event) => {
    const { task, events, outcome } = startRecordedUpload(4);
    await host.call(UPLOAD, 'uploadFailed', args);
    await expect(outcome).resolves.toBe('failed');
    expect(events).toEqual([event]);
    expect(task.uploadingStatus).toBe('error');
  });

  it('a second outcome changes the store but not the result already delivered', async () => {
    const { events, outcome } = startRecordedUpload(6);
    await host.call(UPLOAD, 'uploadFailed', { id: 6, error: 'e' });
    // Unlike a success, a failure keeps the entry, so this callback is accepted and reaches the
    // store. The promise has already settled and keeps its first value.
    await host.call(UPLOAD, 'uploadSuccess', { id: 6 });
    await expect(outcome).resolves.toBe('failed');
    expect(events).toEqual(['error 6 e', 'history 6']);
  });

  it('a failed invocation fails at once and forgets the entry', async () => {
    const { sink, events } = recordingSink();
    NativeChannel.setUploadTaskSink(sink);
    host.on(UPLOAD, 'uploadFileToJex', () => {
      throw new PlatformException('io', 'disk gone');
    });
    // The promise resolves with 'failed' instead of rejecting, and the store hears nothing, so the
    // caller learns of the failure from this result.
    await expect(NativeChannel.uploadFileToJex(makeTask(2))).resolves.toBe('failed');
    expect(errorLogs.some((l) => l.startsWith('上传文件失败: ') && l.includes('disk gone'))).toBe(true);
    await expect(host.call(UPLOAD, 'uploadPaused', { id: 2 })).rejects.toMatchObject({ code: 'unknown_task' });
    expect(events).toEqual([]);
    expect(errorLogs).toContain('[JexUpload] 未找到对应的上传任务: 2');
  });

  it('cancelUpload and calculateFileMD5 pass failures on', async () => {
    // No answer is registered for `cancelUpload`, so the call itself fails. Neither method
    // catches, unlike those of the facade that log and return a fallback.
    await expect(NativeChannel.cancelUpload()).rejects.toBeInstanceOf(MissingPluginException);
    host.on(HOME, 'calculateFileMD5', () => {
      throw new PlatformException('io', 'unreadable');
    });
    await expect(NativeChannel.calculateFileMD5('/x.apk')).rejects.toBeInstanceOf(PlatformException);
    // Null is an answer, not a failure, and becomes an empty text.
    host.on(HOME, 'calculateFileMD5', () => null);
    await expect(NativeChannel.calculateFileMD5('/x.apk')).resolves.toBe('');
    expect(host.callsOf('calculateFileMD5').at(-1)?.args).toEqual({ filePath: '/x.apk' });
  });
});
