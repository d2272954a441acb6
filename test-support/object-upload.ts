// Test support: what the native upload does with a file, done directly over HTTP.
import SparkMD5 from 'spark-md5';
import { JexService } from '../src/http/jex-service';

/** The MD5 text of bytes, as the native side reports it. */
export function md5Of(bytes: Uint8Array): string {
  return SparkMD5.ArrayBuffer.hash(bytes.slice().buffer as ArrayBuffer);
}

/** Gets temporary credentials for the bytes and puts them into object storage; gives the MD5 and address. */
export async function putIntoStorage(bytes: Uint8Array): Promise<{ md5: string; downloadURL: string }> {
  const md5 = md5Of(bytes);
  const key = await JexService.getJexTempKey(md5);
  const config = key.toUploadConfig('any');
  const res = await fetch(`${config.endpoint}/${config.bucketName}/${config.jexFilePath}`, {
    method: 'PUT',
    headers: { 'x-jex-access-key': String(config.accessKey), 'x-amz-security-token': String(config.sessionToken) },
    body: bytes.slice().buffer as ArrayBuffer,
  });
  if (!res.ok) throw new Error(`storage refused the upload: ${res.status} ${await res.text()}`);
  return { md5, downloadURL: key.downloadURL };
}
