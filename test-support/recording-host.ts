// Test support: the host's native side of the channels as a stand-in that answers what a test arranges and records
// every call the client makes (the host is a platform boundary, like the screen).
import { SimChannelTransport } from '../sim/host/transport';

const HOME = 'com.zelt.cloud/home';

export interface RecordingHost {
  transport: SimChannelTransport;
  /** The arguments of every call of a home-channel method, oldest first. */
  callsOf(method: string): Record<string, unknown>[];
  /** Answers a home-channel method. */
  answer(method: string, fn: (args: unknown) => unknown): void;
  remove(): void;
}

/** Installs a host whose extended device identifiers are fixed and whose other methods answer null. */
export function installRecordingHost(): RecordingHost {
  const transport = new SimChannelTransport();
  const calls = new Map<string, Record<string, unknown>[]>();
  const record = (method: string) => (args: unknown) => {
    const list = calls.get(method) ?? [];
    list.push(structuredClone((args ?? {}) as Record<string, unknown>));
    calls.set(method, list);
    return null;
  };
  for (const m of ['cloud_key', 'short_cut', 'openUpdatePage']) transport.handle(HOME, m, record(m));
  transport.handle(HOME, 'getChannel', () => 'ow');
  transport.handle(HOME, 'getExtendedDeviceInfo', () => ({
    imei: '861234567890123',
    oaid: 'oaid-7f3e',
    manufacturerCode: '27',
    macAddress: '02:00:00:00:00:00',
  }));
  globalThis.cirrovelHost = {
    channels: transport,
    services: {
      deviceInfo: async () => ({
        systemRelease: '14',
        brand: 'Zelt',
        model: 'Z9',
        buildId: 'UP1A.231005.007',
        appVersion: '1.2.0',
      }),
    },
  };
  return {
    transport,
    callsOf: (method) => calls.get(method) ?? [],
    answer: (method, fn) =>
      transport.handle(HOME, method, (args) => {
        record(method)(args);
        return fn(args);
      }),
    remove: () => {
      globalThis.cirrovelHost = undefined;
    },
  };
}
