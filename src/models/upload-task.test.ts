/*
 * Checks how an upload task turns into a database row and back, and which status text it shows. A
 * complete row serves as the shared base: the cases that need a variation spread it into a new
 * object and override single columns, so no case changes it for another. Tasks come from `create`
 * or `fromMap`, because the constructor is private.
 */
import { describe, expect, it } from 'vitest';
import { UploadTask } from './upload-task';

/**
 * Holds `id` although `toMap` leaves it out, since `fromMap` requires it. Empty columns are
 * written as null because a row must carry every column.
 */
const stored = {
  id: 5,
  userId: 7,
  filePath: '/sdcard/a.apk',
  instanceCode: 'VM001',
  appName: 'a',
  packageName: 'com.a',
  md5: 'm',
  fileSize: 100,
  uploadedSize: 40,
  listType: 'TaskListType.uploading',
  uploadingStatus: 'UploadingStatus.paused',
  historyStatus: null,
  error: null,
  taskId: null,
  createdAt: 1_700_000_000_000,
  completedTime: null,
  versionName: '1.0',
  downloadURL: null,
};

describe('UploadTask', () => {
  it('writes the 17 columns in order, enumerations as "Type.member", without id and config', () => {
    // `create` leaves the config null, so `copy` has to attach one before the check for leaks
    // means anything.
    const t = UploadTask.create('a', '/sdcard/a.apk', 100, 'VM001', 'com.a', '1.0').copy({
      config: { accessKey: 'secret' },
    });
    const map = t.toMap();
    // Comparing the key arrays also fixes the order, so moving a property inside `toMap` fails
    // here.
    expect(Object.keys(map)).toEqual([
      'userId',
      'filePath',
      'instanceCode',
      'appName',
      'packageName',
      'fileSize',
      'md5',
      'uploadedSize',
      'listType',
      'uploadingStatus',
      'historyStatus',
      'error',
      'taskId',
      'completedTime',
      'createdAt',
      'versionName',
      'downloadURL',
    ]);
    expect([map.listType, map.uploadingStatus, map.historyStatus]).toEqual([
      'TaskListType.uploading',
      'UploadingStatus.waiting',
      null,
    ]);
    expect(JSON.stringify(map)).not.toContain('secret');
  });

  it('reads a row back with the same values, completion time as a date, job ids as text', () => {
    const t = UploadTask.fromMap({ ...stored, taskId: 9001, completedTime: 1_700_000_100_000 });
    expect(t.taskId).toBe('9001');
    expect(t.completedTime).toEqual(new Date(1_700_000_100_000));
    // The id is put back by hand because `toMap` omits it; the config is null on both sides, so
    // the tasks can be equal.
    expect(UploadTask.fromMap({ id: t.id, ...t.toMap() })).toEqual(t);
  });

  // Bare "waiting" lacks the "UploadingStatus." prefix, so it matches no member and only the
  // fallback yields `waiting`. A null status stays null and does not become `uploadSuccess`.
  it.each([
    ['listType', 'TaskListType.elsewhere', 'listType', 'uploading'],
    ['uploadingStatus', 'UploadingStatus.frozen', 'uploadingStatus', 'waiting'],
    ['historyStatus', 'HistoryStatus.lost', 'historyStatus', 'uploadSuccess'],
    ['uploadingStatus', 'waiting', 'uploadingStatus', 'waiting'],
    ['historyStatus', null, 'historyStatus', null],
  ] as const)('reads %s text %s as the default', (column, text, field, expected) => {
    expect(UploadTask.fromMap({ ...stored, [column]: text })[field]).toBe(expected);
  });

  it.each([
    ['fileSize', 'big'],
    ['filePath', null],
    ['createdAt', 1.5],
    ['versionName', null],
  ])('fails on %s = %s', (column, value) => {
    expect(() => UploadTask.fromMap({ ...stored, [column]: value })).toThrow();
  });

  it('copy replaces only id, userId, downloadURL and config', () => {
    const t = UploadTask.fromMap(stored);
    const c = t.copy({ id: 9, userId: 3, downloadURL: 'http://d', config: { a: 1 } });
    expect([c.id, c.userId, c.downloadURL, c.config]).toEqual([9, 3, 'http://d', { a: 1 }]);
    // Undoing the four replaced fields must give back the original, which proves that nothing else
    // changed.
    expect({ ...c, id: 5, userId: 7, downloadURL: null, config: null }).toEqual({ ...t });
    expect(t.copy()).not.toBe(t);
  });

  // The list type decides which status is read: an uploading task ignores `installSuccess`, and a
  // history task ignores `waiting`, so both show "".
  it.each([
    ['TaskListType.uploading', 'UploadingStatus.waiting', null, '等待上传'],
    ['TaskListType.uploading', 'UploadingStatus.uploading', null, '正在上传'],
    ['TaskListType.uploading', 'UploadingStatus.paused', null, '已暂停'],
    ['TaskListType.uploading', 'UploadingStatus.error', null, '上传失败'],
    ['TaskListType.uploading', null, 'HistoryStatus.installSuccess', ''],
    ['TaskListType.history', null, 'HistoryStatus.uploadFailed', '上传云机失败'],
    ['TaskListType.history', null, 'HistoryStatus.uploadSuccess', '上传云机成功'],
    ['TaskListType.history', null, 'HistoryStatus.pending', '等待安装'],
    ['TaskListType.history', null, 'HistoryStatus.installing', '安装中'],
    ['TaskListType.history', null, 'HistoryStatus.installSuccess', '安装成功'],
    ['TaskListType.history', null, 'HistoryStatus.installFailed', '安装失败'],
    ['TaskListType.history', 'UploadingStatus.waiting', null, ''],
  ])('shows %s / %s / %s as "%s"', (listType, uploadingStatus, historyStatus, text) => {
    expect(UploadTask.fromMap({ ...stored, listType, uploadingStatus, historyStatus }).getDisplayStatus()).toBe(text);
  });
});
