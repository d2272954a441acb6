import { hostBridge } from './host/host-bridge';
import type { NetworkType } from './host/system-host-api';

export type { NetworkType };

interface BrowserConnection {
  type?: string;
}

/** What a plain browser can tell (Network Information API), where it tells anything. */
function browserNetworkType(): NetworkType {
  const connection = (globalThis.navigator as { connection?: BrowserConnection } | undefined)?.connection;
  switch (connection?.type) {
    case 'cellular':
      return 'mobile';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export const NetworkInfo = {
  /** The kind of network the phone is on; the host's answer, else the browser's. */
  async current(): Promise<NetworkType> {
    const service = hostBridge()?.services.network;
    if (service) return service.current();
    return browserNetworkType();
  },
};
