/**
 * The Android system services the platform layer asks the host for: runtime permissions with the app's settings
 * page, and the network type. Served by the Android host, or by the simulated host in a browser.
 */

/** The permissions the client asks about. */
export type HostPermission = 'storage' | 'manageExternalStorage' | 'camera' | 'microphone' | 'location';

/** A permission's state as the system reports it. */
export type HostPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionHostService {
  /** The Android SDK level (30 is Android 11). */
  sdkInt(): Promise<number>;
  status(permission: HostPermission): Promise<HostPermissionStatus>;
  /** Asks the user through the system's dialog (none when already granted or permanently denied). */
  request(permission: HostPermission): Promise<HostPermissionStatus>;
  /** Opens the app's page in the system settings; resolves with whether it opened. */
  openAppSettings(): Promise<boolean>;
}

export type NetworkType = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface NetworkHostService {
  /** The kind of network the phone is on now. */
  current(): Promise<NetworkType>;
}
