/**
 * The shapes of the one global the host application provides before page scripts run: `window.cirrovelHost`, its
 * channel transport and its services. Types only, so that the contract's checks and the bridge both take them.
 */
import type { ChannelTransport } from './channel-transport';

/** Device and package facts of the phone the client runs on. */
export interface HostDeviceInfo {
  /** Android version, e.g. "14". */
  systemRelease: string;
  brand: string;
  model: string;
  /** The system build id, e.g. "UP1A.231005.007". */
  buildId: string;
  /** The host app's version name, e.g. "1.2.0". */
  appVersion: string;
  /** The host app's name as the launcher shows it; a host may leave it out. */
  appName?: string;
}

/**
 * The Android services the platform layer asks the host for.
 * Every member is optional: a host may lack one, and the platform layer then falls back to the browser.
 * Further services (permissions, network type, orientation, WeChat and Alipay SDK facades, …) are added here
 * as optional members by the code that needs them.
 */
export interface HostServices {
  deviceInfo?(): Promise<HostDeviceInfo>;
  /** Leaves the app (the system back from the root screen, or declining the privacy terms). */
  exitApp?(): void;
  /** Opens an address in an outside app; resolves with whether something opened it. */
  openExternal?(url: string): Promise<boolean>;
  /** Whether some outside app can open the address. */
  canOpenExternal?(url: string): Promise<boolean>;
  wechat?: import('./payment-host-api').WeChatHostService;
  alipay?: import('./payment-host-api').AlipayHostService;
  permissions?: import('./system-host-api').PermissionHostService;
  network?: import('./system-host-api').NetworkHostService;
  /** Files of the conformance page (host-check.html) only; the app never uses it. */
  testFiles?: TestFilesHostService;
}

export interface TestFilesHostService {
  /** Writes the bytes into a file of that plain name in the host's cache folder; resolves with its path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** Removes a file that `write` made; resolves with whether there was one. */
  remove(path: string): Promise<boolean>;
}

export interface HostBridge {
  channels: ChannelTransport;
  services: HostServices;
}

declare global {
  interface Window {
    cirrovelHost?: HostBridge;
  }
  var cirrovelHost: HostBridge | undefined;
}
