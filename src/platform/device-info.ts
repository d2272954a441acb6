/**
 * Device and package information of the phone. The host answers it; a page without a host (a plain browser)
 * falls back to what the user agent tells.
 */
import { type HostDeviceInfo, hostBridge } from './host/host-bridge';

export interface DeviceInfo {
  /** The OS version's release string, e.g. "14". */
  systemRelease: string;
  brand: string;
  model: string;
  /** The system build id (Android's build ID field). */
  buildId: string;
}

export interface PackageInfo {
  /** The app's version name; undefined when the platform does not know it. */
  versionName: string | undefined;
  /** The app's name as the launcher shows it; undefined when the platform does not know it. */
  appName: string | undefined;
}

function fromUserAgent(): HostDeviceInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  // e.g. "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UP1A.231005.007) ..."
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/([^;)\s]+))?[;)]/.exec(ua);
  return {
    systemRelease: android?.[1] ?? '',
    brand: '',
    model: android?.[2]?.trim() ?? '',
    buildId: android?.[3] ?? '',
    appVersion: '',
  };
}

async function hostInfo(): Promise<HostDeviceInfo> {
  const ask = hostBridge()?.services.deviceInfo;
  return ask ? ask() : fromUserAgent();
}

export const DeviceInfoService = {
  /** The app's package information. */
  async getPackageInfo(): Promise<PackageInfo> {
    const info = await hostInfo();
    return { versionName: info.appVersion || undefined, appName: info.appName || undefined };
  },

  /** The phone's device information. */
  async getDeviceInfo(): Promise<DeviceInfo> {
    const { systemRelease, brand, model, buildId } = await hostInfo();
    return { systemRelease, brand, model, buildId };
  },
};
