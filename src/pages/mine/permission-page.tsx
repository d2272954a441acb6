/*
 * Shows whether the camera and microphone are granted, and lets the user ask for them or be sent
 * to the system settings. Mounting starts a read whose result fills the shared `granted` state,
 * which both switches display. Flipping a switch on goes through the permission request and then
 * either updates that one entry or reads everything again. Flipping it off changes no state and
 * just offers the settings. The `mounted` ref guards the updates that follow an await.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { _LoggerError } from '../../common/logger';
import { type Permission, PermissionService } from '../../platform/permissions';
import { ConfirmDialog } from '../../views/confirm-dialog';
import { CustomAppBar } from '../../views/custom-app-bar';
import { PermissionUtils } from '../../views/permission-utils';
import { SettingSwitch } from '../../views/setting-switch';
import { SettingEntry } from './views/setting-entry';
import './mine-pages.css';

type Switchable = 'camera' | 'microphone';

/** The names of permissions as the texts say them. */
export function permissionName(permission: Permission): string {
  switch (permission) {
    case 'location':
      return '位置信息';
    case 'camera':
      return '摄像头';
    case 'microphone':
      return '麦克风';
    default:
      return '未知';
  }
}

/** "权限管理": the camera and microphone permissions as switches. */
export function PermissionPage() {
  const [granted, setGranted] = useState<Record<Switchable, boolean>>({ camera: false, microphone: false });
  const mounted = useRef(true);
  // Taken from the ref's first value, so the same object serves each render; `isShown` looks at
  // `mounted` when called, not when created.
  const context = useRef({ isShown: () => mounted.current }).current;

  const readPermissions = useCallback(async () => {
    // Both switches go off before the reads, so a failed read leaves them off instead of showing
    // an old grant.
    setGranted({ camera: false, microphone: false });
    try {
      // Location is read first, as the system's order has it, though it is not shown here.
      await PermissionService.status('location');
      const camera = await PermissionService.status('camera');
      const microphone = await PermissionService.status('microphone');
      if (mounted.current) setGranted({ camera: camera === 'granted', microphone: microphone === 'granted' });
    } catch (e) {
      _LoggerError.log(`读取权限失败: ${e}`);
    }
  }, []);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same refs, as React's
    // StrictMode does in development; otherwise the flag would stay false.
    mounted.current = true;
    void readPermissions();
    return () => {
      mounted.current = false;
    };
  }, [readPermissions]);

  const flip = async (permission: Switchable, on: boolean) => {
    const name = permissionName(permission);
    if (on) {
      const ok = await PermissionUtils.requestPermission(context, permission, name);
      if (ok) {
        // The updater form keeps the other switch's latest value, even if it changed while the
        // request was open.
        if (mounted.current) setGranted((g) => ({ ...g, [permission]: true }));
      } else {
        await readPermissions();
      }
      return;
    }
    // The app cannot give a permission back itself: the system settings can.
    if (!mounted.current) return;
    await ConfirmDialog.show({
      title: '关闭权限',
      content: `需要在系统设置中关闭${name}权限`,
      confirmText: '去设置',
      cancelText: '取消',
      // `granted` is left alone, so the switch stays on whichever button is chosen.
      onConfirm: () => void PermissionService.openAppSettings(),
    });
  };

  return (
    <div className="mine-screen" data-testid="permission-page">
      <CustomAppBar title="权限管理" backgroundColor="#F6F6FA" />
      <div className="mine-screen-body">
        <SettingEntry
          title="获取摄像头权限"
          trailing={
            <SettingSwitch value={granted.camera} onChange={(v) => void flip('camera', v)} ariaLabel="获取摄像头权限" />
          }
        />
        <SettingEntry
          title="获得麦克风权限"
          trailing={
            <SettingSwitch
              value={granted.microphone}
              onChange={(v) => void flip('microphone', v)}
              ariaLabel="获得麦克风权限"
            />
          }
        />
      </div>
    </div>
  );
}
