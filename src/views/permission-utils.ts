/** Asking for a runtime permission with the app's own explanation first, and the way to the settings page. */
import { _LoggerDebug } from '../common/logger';
import { type Permission, PermissionService } from '../platform/permissions';
import { ConfirmDialog } from './confirm-dialog';

/** Android 11: from here on, reading any file needs the all-files-access permission. */
const SDK_ALL_FILES_ACCESS = 30;

/** The screen that asks: dialogs are shown only while it is. */
export interface PermissionContext {
  isShown(): boolean;
}

async function effectivePermission(permission: Permission): Promise<Permission> {
  if (permission !== 'manageExternalStorage') return permission;
  try {
    return (await PermissionService.sdkInt()) >= SDK_ALL_FILES_ACCESS ? 'manageExternalStorage' : 'storage';
  } catch (e) {
    _LoggerDebug.log(`获取Android版本失败: ${e instanceof Error ? e.message : String(e)}`);
    return 'storage';
  }
}

function goToSettingsDialog(content: string): Promise<boolean> {
  return ConfirmDialog.show({
    title: '权限申请',
    content,
    confirmText: '去设置',
    cancelText: '取消',
    onConfirm: () => void PermissionService.openAppSettings(),
  });
}

export const PermissionUtils = {
  /** Whether the permission is granted, asking the system (and, with `showDialog`, explaining first) when not. */
  async requestPermission(
    context: PermissionContext,
    permission: Permission,
    name: string,
    { showDialog = false }: { showDialog?: boolean } = {},
  ): Promise<boolean> {
    const asked = await effectivePermission(permission);
    const status = await PermissionService.status(asked);
    _LoggerDebug.log(`requestPermission name=${name}, status=${status}`);
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') {
      if (showDialog) {
        await goToSettingsDialog(
          `Cirrovel可以将您手机上的应用上传到云手机内,请在设置中开启${name}权限，否则无法正常使用该功能`,
        );
      }
      return false;
    }
    if (showDialog && context.isShown()) {
      const agreed = await ConfirmDialog.show({
        title: '权限申请',
        content: `Cirrovel可以将您手机上的应用上传到云手机内，这项功能需要获取您手机的${name}权限，请您同意并允许该申请。`,
        confirmText: '确定',
        cancelText: '取消',
      });
      if (!agreed) return false;
    }
    const answer = await PermissionService.request(asked);
    if (answer === 'denied' && showDialog && context.isShown()) {
      await goToSettingsDialog(`需要${name}权限，是否去设置开启？`);
      return false;
    }
    return answer === 'granted';
  },
};
