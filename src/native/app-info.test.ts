/*
 * These cases check how a map from the native side becomes an app record: which keys are kept,
 * which take defaults and which make the whole map unreadable. No state is shared, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppInfo } from './app-info';

describe('AppInfo.fromMap', () => {
  it('keeps the five fields and drops "isInstalled"', () => {
    const info = AppInfo.fromMap({
      appName: '星海物语',
      packageName: 'com.example.star',
      apkSize: 104857600,
      apkPath: '/data/app/com.example.star/base.apk',
      isInstalled: true,
      versionName: '2.3.1',
    });
    // An extra key with a value would fail this comparison, which is what proves that isInstalled
    // is dropped.
    expect(info).toEqual({
      appName: '星海物语',
      packageName: 'com.example.star',
      apkSize: 104857600,
      apkPath: '/data/app/com.example.star/base.apk',
      versionName: '2.3.1',
    });
  });

  it.each([
    ['absent', { versionName: '' }],
    ['null', { versionName: '', appName: null, packageName: null, apkSize: null, apkPath: null, isInstalled: null }],
  ])('gives the defaults for %s optional keys', (_name, map) => {
    // Empty text is accepted for versionName: required means present and a string, not filled in.
    expect(AppInfo.fromMap(map)).toEqual({
      appName: '',
      packageName: '',
      apkSize: 0,
      apkPath: '',
      versionName: '',
    });
  });

  it.each([
    ['no versionName', { appName: 'a' }],
    ['versionName null', { versionName: null }],
    ['versionName a number', { versionName: 2 }],
    ['apkSize a text', { versionName: '1', apkSize: '100' }],
    ['apkSize a fraction', { versionName: '1', apkSize: 1.5 }],
    // Beyond the safe integers a size is no longer exact (and a task made from it would not read back).
    ['apkSize 2^53', { versionName: '1', apkSize: 2 ** 53 }],
    ['apkSize 1e20', { versionName: '1', apkSize: 1e20 }],
    ['isInstalled a number', { versionName: '1', isInstalled: 1 }],
    ['appName a number', { versionName: '1', appName: 7 }],
    ['not a map', ['versionName']],
    ['none', null],
  ])('fails on %s', (_name, map) => {
    // The largest safe integer is 2^53 - 1, so 2^53 is the first size refused.
    expect(() => AppInfo.fromMap(map)).toThrow();
  });
});
