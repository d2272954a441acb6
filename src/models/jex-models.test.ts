import { describe, expect, it } from 'vitest';
import { UploadTaskStatus } from './jex-models';

describe('UploadTaskStatus.fromJson', () => {
  const job = (taskStatus: unknown) => ({ taskId: 7, taskStatus, padCode: 'AC32010140081' });

  it.each([
    [5, 5],
    ['6', 6],
    [' 7 ', 7],
    ['-1', -1],
  ])('reads the status %j as %d', (raw, status) => {
    expect(UploadTaskStatus.fromJson(job(raw)).status).toBe(status);
  });

  it.each([
    ['1e20', 1e20],
    ['1e308', 1e308],
    ['-1e308', -1e308],
    ['2^53', 2 ** 53],
    ['a 21-digit text', '100000000000000000000'],
    ['a fraction', 5.5],
    ['a text fraction', '5.5'],
    ['NaN', Number.NaN],
    ['a boolean', true],
    ['none', null],
  ])('refuses %s', (_case, raw) => {
    expect(() => UploadTaskStatus.fromJson(job(raw))).toThrow();
  });
});
