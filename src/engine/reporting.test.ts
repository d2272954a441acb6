/*
 * Checks the usage reports by what the simulated service receives rather than by spying on the
 * client. A recording host supplies the device identifiers, each test sends through `Reporting`,
 * and `/reports` then returns the bodies with their key order. Machine and device state lives in
 * modules, so it is reset before each test to keep one test's user or identifiers out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReceivedReport } from '../../sim/service/routes/report';
import { installRecordingHost, type RecordingHost } from '../../test-support/recording-host';
import { simSessionForFile } from '../../test-support/sim-session';
import { showToast } from '../common/toast';
import { DeviceInfoManager } from '../http/device-info-manager';
import { Machines } from './machines';
import { Reporting } from './reporting';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

const DEVICE_KEYS = ['imei', 'ouid', 'channel', 'mac'];
let host: RecordingHost;

/**
 * `session` is declared further down; that works because this arrow reads it only when a test
 * calls it.
 */
const reports = () => session.sim<ReceivedReport[]>('/reports');

const session = simSessionForFile();

beforeEach(async () => {
  host = installRecordingHost();
  DeviceInfoManager._resetForTesting();
  Machines._resetForTesting();
});

afterEach(async () => {
  await session.logout();
  host.remove();
  Machines._resetForTesting();
  vi.restoreAllMocks();
});

describe('reportEvent', () => {
  it('sends the event, its data, page and type, then the user, then the device identifiers, in this order', async () => {
    await session.login();
    // `buildReportBody` takes the user from `machineState.userInfo`, so this has to finish before
    // the first report for the user fields to appear.
    await Machines.requestUserInfo();
    await Reporting.reportPageShow('GameListPage', { data: { title: '热门推荐' } });
    await Reporting.reportEvent('click_home_tab', { eventType: 'cloud_home' });
    const [page, tab] = await reports();
    expect(page.keys).toEqual(['eventName', 'title', 'pageName', 'user_id', 'user_name', ...DEVICE_KEYS]);
    expect(page.body).toEqual({
      eventName: 'page_show',
      title: '热门推荐',
      pageName: 'GameListPage',
      user_id: 100231,
      user_name: '云玩家8000',
      imei: '861234567890123',
      ouid: 'oaid-7f3e',
      channel: '27',
      mac: '02:00:00:00:00:00',
    });
    // No page name was given, so `pageName` is absent altogether rather than sent as null.
    expect(tab.keys).toEqual(['eventName', 'eventType', 'user_id', 'user_name', ...DEVICE_KEYS]);
    expect(tab.userId).toBe(100231);
  });

  it('lets later entries win: a data "channel" gives way to the device identifiers', async () => {
    await Reporting.reportEvent('openGame', {
      data: { instanceCode: 'AC1', channel: 'mine', packageName: 'com.a.b', isNeedInstall: true },
    });
    // "mine" is written first and then overwritten by "27"; assigning to an existing key leaves it
    // in third place, so `DEVICE_KEYS` cannot simply be spread below.
    const [r] = await reports();
    expect(r.body.channel).toBe('27');
    expect(r.body.isNeedInstall).toBe(true);
    // The key stays where the data put it.
    expect(r.keys).toEqual([
      'eventName',
      'instanceCode',
      'channel',
      'packageName',
      'isNeedInstall',
      'imei',
      'ouid',
      'mac',
    ]);
  });

  it('carries no user fields before the user is known, and empty identifiers when the host has none', async () => {
    // With a null answer the keys are still sent: three as empty text, `channel` as "0".
    host.answer('getExtendedDeviceInfo', () => null);
    await Reporting.reportEvent('app_luanch');
    const [r] = await reports();
    expect(r.keys).toEqual(['eventName', ...DEVICE_KEYS]);
    expect(r.body).toEqual({ eventName: 'app_luanch', imei: '', ouid: '', channel: '0', mac: '' });
    expect(r.userId).toBeNull();
  });

  it('drops a failed report without a toast and without throwing', async () => {
    // `reportEvent` awaits the send inside its try block, so a failure here can't reject the
    // caller's promise.
    await session.sim('/faults', { path: '/cloud/user/report', status: 500 });
    await expect(Reporting.reportEvent('rebootMachine', { data: { instanceCode: 'AC1' } })).resolves.toBeUndefined();
    expect(await reports()).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });
});
