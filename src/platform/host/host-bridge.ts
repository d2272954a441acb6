/**
 * The one global the host application provides before page scripts run: `window.cirrovelHost`.
 * A real Android WebView injects its own; in a plain browser the simulated host installs one.
 */
import { checkedBridge } from './contract/checked-bridge';
import type { HostBridge } from './host-types';

export type { HostBridge, HostDeviceInfo, HostServices, TestFilesHostService } from './host-types';

/** The host bridge as the client uses it (each crossing checked against the host contract), or undefined. */
export function hostBridge(): HostBridge | undefined {
  const raw = globalThis.cirrovelHost;
  return raw ? checkedBridge(raw) : undefined;
}
