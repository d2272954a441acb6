import { _LoggerDebug } from '../../common/logger';
import { CloudEngine } from '../../engine/cloud-engine';
import { H5WebViewPage } from '../../engine/h5-pages';
import type { MachineActions } from '../../views/machine-view-actions';
import { CloudMachineSettingBottomSheet } from '../../views/sheets/machine-setting-bottom-sheet';

/** The gestures of a machine in every layout of the cloud tab (and in the device manager's list). */
export const cloudMachineActions: MachineActions = {
  open: (m) => void CloudEngine.openCloudInstance(null, m.instanceCode),
  longPress: (m) => void CloudMachineSettingBottomSheet.show(null, m),
  renew: (m) => {
    _LoggerDebug.log('click buy');
    void H5WebViewPage.openRenewDevice({ device: m.instanceCode, viptype: m.plat });
  },
  settings: (m) => {
    _LoggerDebug.log('click setting');
    void CloudMachineSettingBottomSheet.show(null, m);
  },
};
