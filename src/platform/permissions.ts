/**
 * Runtime permissions: their status from the system (through the host), the system's request dialog and the app's
 * settings page. `PermissionUtils` (views/permission-utils.ts) explains a request to the user first.
 */
import { hostBridge } from './host/host-bridge';
import type { HostPermission, HostPermissionStatus } from './host/system-host-api';

export type Permission = HostPermission;
export type PermissionStatus = HostPermissionStatus;

// A page without a host runs in a browser, which has no runtime permissions to withhold.
export const PermissionService = {
  async sdkInt(): Promise<number> {
    const service = hostBridge()?.services.permissions;
    if (!service) throw new Error('系统版本不可用');
    return service.sdkInt();
  },
  async status(permission: Permission): Promise<PermissionStatus> {
    return (await hostBridge()?.services.permissions?.status(permission)) ?? 'granted';
  },
  async request(permission: Permission): Promise<PermissionStatus> {
    return (await hostBridge()?.services.permissions?.request(permission)) ?? 'granted';
  },
  /** Opens the app's page in the system settings. */
  async openAppSettings(): Promise<boolean> {
    return (await hostBridge()?.services.permissions?.openAppSettings()) ?? false;
  },
};
