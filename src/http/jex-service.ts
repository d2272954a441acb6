import { InstanceUploadTask, JexTempKey, type JexUploadResult, UploadTaskStatus } from '../models/jex-models';
import { CloudService } from './cloud-service';
import { HttpClient } from './http-client';

/** The answer as it appears in an error text. */
function answerText(answer: unknown): string {
  return typeof answer === 'string' ? answer : JSON.stringify(answer);
}

/** A relay answer that is a list, or an object holding the list under "result". */
function jobList(answer: unknown): JexUploadResult {
  let list: unknown;
  if (Array.isArray(answer)) list = answer;
  else if (answer !== null && typeof answer === 'object' && Array.isArray((answer as { result?: unknown }).result)) {
    list = (answer as { result: unknown[] }).result;
  } else {
    throw new Error(`Invalid response format: ${answerText(answer)}`);
  }
  return (list as unknown[]).map((e) => InstanceUploadTask.fromJson(e));
}

/** The service calls of the upload pipeline and of installing catalogue games on cloud phones. */
export class JexService {
  /** Temporary object-storage credentials for a file with this MD5; throws when there are none. */
  static async getJexTempKey(md5: string): Promise<JexTempKey> {
    const key = await HttpClient.get<JexTempKey>('/cloud/jex/tmpKey', {
      queryParameters: { md5: `${md5}.apk` },
      parser: (raw) => JexTempKey.fromJson(raw),
    });
    if (key === null) throw new Error('获取临时密钥失败');
    return key;
  }

  /** Has the service copy an uploaded file onto the cloud phones and install it there. */
  static async jexUpload(
    fileName: string,
    fileUrl: string,
    md5: string,
    instanceCodes: string[],
  ): Promise<JexUploadResult> {
    const answer = await CloudService.apassAPI(
      { instanceCodes, fileUrl, fileName: `${fileName}.apk`, fileMd5: md5, autoInstall: 1 },
      '/resources/instance/file-upload',
    );
    return jobList(answer);
  }

  /** Has the service install a catalogue package, by its app id, on the cloud phones. */
  static async installAppId(appId: number, instanceCodes: string[]): Promise<JexUploadResult> {
    const answer = await CloudService.apassAPI({ instanceCodes, appId }, '/resources/instance/install-app');
    return jobList(answer);
  }

  /** The states of the jobs; an empty list when the service answers nothing. */
  static async queryUploadTask(taskIds: string[]): Promise<UploadTaskStatus[]> {
    const answer = await CloudService.apassAPI({ taskIds }, '/command/pad/execute-task-info.html');
    if (answer === null || answer === undefined) return [];
    let list: unknown;
    if (Array.isArray(answer)) list = answer;
    else if (typeof answer === 'object') {
      const result = (answer as { result?: unknown }).result;
      if (result === undefined || result === null) return [];
      if (!Array.isArray(result)) throw new Error(`Invalid response format: ${answerText(answer)}`);
      list = result;
    } else {
      throw new Error(`Invalid response format: ${answerText(answer)}`);
    }
    return (list as unknown[]).map((e) => UploadTaskStatus.fromJson(e));
  }
}
