import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLocation } from '../../test-support/log-location';
import { installRecordingHost, type RecordingHost } from '../../test-support/recording-host';
import { SEED_MACHINES, simSessionForFile } from '../../test-support/sim-session';
import { _LoggerError } from '../common/logger';
import { DeviceInfoManager } from '../http/device-info-manager';
import { NativeChannel } from '../native/native-channel';
import { AccEngine } from './acc-engine';
import { homeCallHandlers } from './native-handlers';
import { Operations } from './operations';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

const HOME = 'com.zelt.cloud/home';
// The handlers are not awaited: what they do reaches the simulated service in the background.
const SERVICE_WAIT = { timeout: 10_000 };
let host: RecordingHost;

/**
 * `running` is keyed by instance code, so stopping the last machine leaves an empty record, while
 * `scripts` keeps the outcome of both the start and the stop in order.
 */
interface Acceleration {
  scripts: { padCodes: string[]; outcome: string }[];
  running: Record<string, { region: string; packageName: string; gameId: string; opt: boolean }>;
}

const session = simSessionForFile();

beforeEach(async () => {
  host = installRecordingHost();
  DeviceInfoManager._resetForTesting();
  await DeviceInfoManager.init();
  await session.login();
  NativeChannel.init();
  NativeChannel.setHomeCallHandlers(homeCallHandlers());
});

afterEach(async () => {
  NativeChannel.setHomeCallHandlers(undefined);
  await session.logout();
  host.remove();
  vi.restoreAllMocks();
});

describe('the streaming view calling in', () => {
  it('"reboot" reboots that cloud phone through the engine', async () => {
    await host.transport.callClient(HOME, 'reboot', { instanceCode: SEED_MACHINES[1] });
    await vi.waitFor(
      async () =>
        expect(await session.sim('/machines/commands?kind=reboot')).toMatchObject([{ instanceCode: SEED_MACHINES[1] }]),
      SERVICE_WAIT,
    );
    await vi.waitFor(
      async () =>
        expect(await session.sim('/reports?eventName=rebootMachine')).toMatchObject([
          { body: { instanceCode: SEED_MACHINES[1] } },
        ]),
      SERVICE_WAIT,
    );
  });

  it('"changeAcc" starts acceleration in the region, "stopAcc" stops it', async () => {
    // The region travels under the key `localtion`, spelt that way on this channel, and `opt` as a
    // number: 1 arrives as true in the running entry.
    await host.transport.callClient(HOME, 'changeAcc', {
      instanceCode: SEED_MACHINES[0],
      packageName: 'com.a.game',
      gameId: 'g100001',
      localtion: 'HK',
      opt: 1,
    });
    await vi.waitFor(
      async () =>
        expect((await session.sim<Acceleration>('/acceleration')).running[SEED_MACHINES[0]]).toMatchObject({
          region: 'HK',
          packageName: 'com.a.game',
          gameId: 'g100001',
          opt: true,
        }),
      SERVICE_WAIT,
    );
    // Sent only once the running entry has been seen. The start is not awaited, so a stop sent at
    // once could reach the service first.
    await host.transport.callClient(HOME, 'stopAcc', { instanceCode: SEED_MACHINES[0] });
    await vi.waitFor(async () => {
      const acc = await session.sim<Acceleration>('/acceleration');
      expect(acc.running).toEqual({});
      expect(acc.scripts.map((s) => s.outcome)).toEqual(['started', 'stopped']);
    }, SERVICE_WAIT);
  });
});

describe('work that fails after the native side has its answer', () => {
  it.each([
    ['reboot', () => vi.spyOn(Operations, 'rebootMachine'), { instanceCode: SEED_MACHINES[0] }],
    ['stopAcc', () => vi.spyOn(AccEngine, 'stopPluginAcceleration'), { instanceCode: SEED_MACHINES[0] }],
    [
      'changeAcc',
      () => vi.spyOn(AccEngine, 'startPluginAcceleration'),
      { instanceCode: SEED_MACHINES[0], packageName: 'com.a.game', gameId: 'g100001', localtion: 'HK' },
    ],
  ])('"%s" is logged at error level instead of being lost as an unhandled rejection', async (method, spy, args) => {
    spy().mockRejectedValue(new Error('engine broke'));
    await expect(host.transport.callClient(HOME, method, args)).resolves.toBeNull();
    await vi.waitFor(() =>
      expect(vi.mocked(_LoggerError.log)).toHaveBeenCalledWith(
        '原生页面回调处理失败: Error: engine broke',
        logLocation('src/native/home-calls.ts'),
      ),
    );
  });
});
