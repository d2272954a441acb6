/*
 * Runs `JexService` against a simulated session and checks both ends of each call: the request the
 * simulator recorded, and the value or error handed back to the caller. One logged-in session
 * serves the whole run and is reset before each test. A test first arranges an answer or a fault
 * through `conn.sim`, then makes the call, then reads the recorded requests back. Those checks
 * take the first recorded request for a path, so they count on the reset between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SimSession, startSimSession } from '../../test-support/sim-session';
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { JexService } from './jex-service';

let conn: SimSession;
beforeAll(async () => {
  conn = await startSimSession({ loggedIn: true });
});
afterAll(() => conn.close());
beforeEach(() => conn.reset());

const MD5 = '0123456789abcdef0123456789abcdef';

describe('JexService', () => {
  it('asks for the temporary key with ".apk" after the MD5 and logs none of the credentials', async () => {
    const lines: string[] = [];
    // Both loggers write into the same array, so the credential checks below cover debug and error
    // output together.
    const debug = vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void lines.push(String(m)));
    const error = vi.spyOn(_LoggerError, 'log').mockImplementation((m) => void lines.push(String(m)));
    try {
      const key = await JexService.getJexTempKey(MD5);
      const [request] = await conn.sim<{ query: Record<string, string> }[]>('/requests?path=/cloud/jex/tmpKey');
      expect(request.query).toEqual({ md5: `${MD5}.apk` });
      const config = key.toUploadConfig('AC32010140081');
      // Comparing the key list as an array makes the order count, so moving a field in the upload
      // config fails here.
      expect(Object.keys(config)).toEqual([
        'endpoint',
        'accessKey',
        'secretAccessKey',
        'bucketName',
        'jexFilePath',
        'sessionToken',
        'downloadURL',
        'instanceCode',
      ]);
      const log = lines.join('\n');
      // Shows that the capture works: with an empty log the `not.toContain` checks below would
      // pass without proving anything.
      expect(log).toContain(String(config.jexFilePath));
      for (const secret of [config.accessKey, config.secretAccessKey, config.sessionToken]) {
        expect(log).not.toContain(String(secret));
      }
      expect(String(key)).not.toContain(String(config.sessionToken));
    } finally {
      // Restored in `finally` so that a failed expectation doesn't leave the loggers silenced for
      // later tests.
      debug.mockRestore();
      error.mockRestore();
    }
  });

  // Both faults must end in the same error, because `getJexTempKey` throws one fixed text whenever
  // the client hands it null.
  it.each([
    ['the service refuses it', { errorCode: 40000 }],
    ['a key is missing', { rawBody: JSON.stringify({ result: { AccessKeyId: 'a' }, success: true, server_time: 1 }) }],
  ])('fails the temporary key when %s', async (_name, fault) => {
    await conn.sim('/faults', { path: '/cloud/jex/tmpKey', ...fault });
    await expect(JexService.getJexTempKey(MD5)).rejects.toThrow('获取临时密钥失败');
  });

  // The numeric task id 11 must come out as the text '11', while 'abc' passes through unchanged.
  it.each([
    ['a list', [{ taskId: 11, instanceCode: 'AC32010140081' }], ['11']],
    ['an object with "result"', { result: [{ taskId: 'abc', instanceCode: 'AC32010140081' }] }, ['abc']],
  ])('reads the file-upload answer as %s', async (_name, answer, ids) => {
    await conn.sim('/jex/arrange', { fileUploadAnswer: answer });
    const jobs = await JexService.jexUpload('maps', 'http://f', MD5, ['AC32010140081']);
    expect(jobs.map((j) => j.taskId)).toEqual(ids);
  });

  it('sends the file-upload body keys in order', async () => {
    // An empty list is a valid answer that maps to no jobs, which is enough here as only the
    // request is examined.
    await conn.sim('/jex/arrange', { fileUploadAnswer: [] });
    await JexService.jexUpload('地图', 'http://f', MD5, ['AC32010140081', 'AC32010140097']);
    const [request] =
      await conn.sim<{ body: { reqPath: string; reqBody: Record<string, unknown> } }[]>('/requests?path=/cloud/mobile');
    expect(request.body.reqPath).toBe('/resources/instance/file-upload');
    // `toEqual` on two objects ignores key order; comparing entries as arrays makes the order part
    // of the check.
    expect(Object.entries(request.body.reqBody)).toEqual([
      ['instanceCodes', ['AC32010140081', 'AC32010140097']],
      ['fileUrl', 'http://f'],
      ['fileName', '地图.apk'],
      ['fileMd5', MD5],
      ['autoInstall', 1],
    ]);
  });

  // The first two answers fail the shape check in `jobList`, which quotes the answer as JSON. The
  // last one is a proper list, so it gets past that check and fails while its element is parsed.
  it.each([
    ['an object without "result", named in the error', { data: [] }, 'Invalid response format: {"data":[]}'],
    ['no answer', null, 'Invalid response format: null'],
    ['an element without instanceCode', [{ taskId: 1 }], /instanceCode/],
  ])('fails on %s', async (_name, answer, error) => {
    await conn.sim('/jex/arrange', { fileUploadAnswer: answer });
    await expect(JexService.jexUpload('maps', 'http://f', MD5, ['AC32010140081'])).rejects.toThrow(error);
  });

  it('starts catalogue installs by app id and reports jobs 5, 6, then 7', async () => {
    const [job] = await JexService.installAppId(321, ['AC32010140081']);
    const [request] =
      await conn.sim<{ body: { reqPath: string; reqBody: Record<string, unknown> } }[]>('/requests?path=/cloud/mobile');
    expect(request.body.reqPath).toBe('/resources/instance/install-app');
    expect(Object.entries(request.body.reqBody)).toEqual([
      ['instanceCodes', ['AC32010140081']],
      ['appId', 321],
    ]);
    const states: number[] = [];
    // Each query moves the simulated job one state on, so the calls must run one after another.
    // The fourth query shows that 7 is final: 5, 6, 7, 7.
    for (let i = 0; i < 4; i++) {
      const [s] = await JexService.queryUploadTask([job.taskId]);
      expect(String(s)).toBe(
        `UploadTaskStatus(taskId: ${job.taskId}, status: ${s.status}, instanceCode: AC32010140081)`,
      );
      states.push(s.status);
    }
    expect(states).toEqual([5, 6, 7, 7]);
  });

  it('reads status numbers sent as text and an unknown job as no answer', async () => {
    const [job] = await JexService.installAppId(321, ['AC32010140081']);
    await conn.sim('/jex/arrange', { statusAsText: true });
    const [s] = await JexService.queryUploadTask([job.taskId]);
    // `toBe` is strict, so a status left as the text '5' would fail.
    expect(s.status).toBe(5);
    expect(await JexService.queryUploadTask(['999'])).toEqual([]);
  });
});
