import { useEffect, useState } from 'react';
import { _LoggerDebug, _LoggerError } from '../../common/logger';
import { navigatorKey } from '../../common/navigator-key';
import { showToast } from '../../common/toast';
import { CloudEngine } from '../../engine/cloud-engine';
import { DisplayMode } from '../../engine/display-mode';
import type { EngineContext } from '../../engine/engine-ui';
import { CloudService } from '../../http/cloud-service';
import type { MachineInfo } from '../../models/machine-info';
import { EnvConfig } from '../../native/env-config';
import { Clipboard } from '../../platform/clipboard';
import { TimestampUtils } from '../../utils/timestamp-utils';
import { ACCENT_START } from '../accent';
import { ConfirmDialog } from '../confirm-dialog';
import { RoundButton } from '../round-button';
import { SettingSwitch } from '../setting-switch';
import { openBottomSheet, SheetTitle } from './sheet-host';
import './sheets.css';
import { ServiceReachability } from '../../http/reachability';
import { SERVICE_NOTICE_TEXTS } from '../service-notice';

/** The command line that installs the offline plug-in on a test machine. */
export const OFFLINE_PLUGIN_COMMAND = 'dg apt install --force 1 plugin:wkq=debug';

/** A machine operation behind a confirmation: the dialog's texts, the call and its two toasts. */
interface ConfirmedAction {
  title: string;
  content: string;
  confirmText: string;
  /**
   * Resolves to true on success. False and a rejection are treated alike by `confirmAndRun`: both
   * lead to the `failed` toast.
   */
  run: (instanceCode: string) => Promise<boolean>;
  done: string;
  failed: string;
}

const REBOOT: ConfirmedAction = {
  title: '重启云手机',
  content: '重启云手机能够完全关闭后台进程，释放内存和cpu占用，恢复手机运行速度',
  confirmText: '重启',
  // Wrapped in an arrow function so that the method is called on `CloudEngine` itself, not
  // detached from it.
  run: (code) => CloudEngine.rebootMachine(code),
  done: '云手机已重启',
  failed: '云手机重启失败',
};

const RESET: ConfirmedAction = {
  title: '恢复出厂',
  content: '恢复出厂将清除手机上的所有数据，建议谨慎使用',
  confirmText: '恢复出厂',
  run: (code) => CloudEngine.resetMachine(code),
  done: '云手机已恢复出厂',
  failed: '云手机恢复出厂失败',
};

/**
 * The one action whose result the view acts on: after true, `change` looks for the replacement
 * machine.
 */
const CHANGE: ConfirmedAction = {
  title: '更换云手机',
  content: '注意：更换后云手机内的数据无法还原，请谨慎操作',
  confirmText: '确认',
  run: (code) => CloudEngine.changeMachine(code),
  done: '云手机已更换',
  failed: '云手机更换失败',
};

/** Asks, runs the operation on the machine once confirmed and toasts its outcome; the result, or none when declined. */
async function confirmAndRun(action: ConfirmedAction, instanceCode: string): Promise<boolean | null> {
  const confirmed = await ConfirmDialog.show({
    title: action.title,
    content: action.content,
    confirmText: action.confirmText,
  });
  if (!confirmed) return null;
  let ok = false;
  try {
    ok = await action.run(instanceCode);
  } catch (e) {
    _LoggerError.log(`${action.title}失败: ${e}`);
  }
  // The call's own toast said why; the outcome's replaces it, so it says why too when the service was not reached.
  const unreachable = ServiceReachability.state;
  showToast(ok ? action.done : unreachable ? `${action.failed}\n${SERVICE_NOTICE_TEXTS[unreachable]}` : action.failed);
  return ok;
}

export interface CloudMachineSettingViewProps {
  machine: MachineInfo;
  /** Where the view was opened, handed on to the engine when the phone is opened. */
  context?: EngineContext;
}

/** One action under the machine's card: an icon above its label. */
function ActionTile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  // The image has an empty `alt` because the label below already names the button; a text there
  // would be read out twice.
  return (
    <button type="button" className="machine-setting-action" onClick={onTap}>
      <img src={icon} alt="" width={58.5} height={45} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The body of the machine sheet: the machine's card with its remaining time, cloud number and four actions, the
 * full-screen switch and "进入云手机". After a change it follows the machine that now bears the old name.
 */
export function CloudMachineSettingView({ machine: given, context }: CloudMachineSettingViewProps) {
  const [machine, setMachine] = useState(given);
  const [fullScreen, setFullScreen] = useState(true);

  useEffect(() => setMachine(given), [given]);

  useEffect(() => {
    let live = true;
    void DisplayMode.isFullScreen().then((v) => {
      if (live) setFullScreen(v);
    });
    return () => {
      live = false;
    };
  }, []);

  const code = machine.instanceCode;

  const change = async () => {
    const result = await confirmAndRun(CHANGE, code);
    if (result === null) return;
    _LoggerDebug.log(`更换云手机结果: ${result}`);
    if (!result) return;
    const renewed = CloudEngine.getMachineInfoWithName(machine.machineName);
    _LoggerDebug.log(`新云手机: ${renewed?.instanceCode}`);
    if (renewed) setMachine(renewed);
  };

  const copy = async () => {
    const copied = await Clipboard.setText(code);
    showToast(copied ? '已复制到剪贴板' : '复制失败');
  };

  const installPlugin = async () => {
    try {
      await CloudService.executeScript([code], OFFLINE_PLUGIN_COMMAND);
    } catch (e) {
      _LoggerError.log(`安装线下插件失败: ${e}`);
    }
    showToast('已执行安装');
  };

  const switchFullScreen = async (value: boolean) => {
    await DisplayMode.setFullScreen(value);
    setFullScreen(value);
  };

  return (
    <div className="machine-setting-view">
      <div className="machine-setting-card">
        <div className="machine-setting-header">
          <img src={machine.getIcon()} alt="" width={24} height={24} />
          <span className="machine-setting-name">{machine.machineName}</span>
          {!EnvConfig.isProduction && (
            <RoundButton
              text="安装线下插件"
              width={110}
              height={20}
              textColor={ACCENT_START}
              backgroundColor="rgba(0, 149, 255, 0.1)"
              onPressed={() => void installPlugin()}
            />
          )}
        </div>
        <div className="machine-setting-info">
          <span>设备剩余{TimestampUtils.timeRemaining(machine.mechineEnd)}</span>
          <span className="machine-setting-divider" />
          <span className="machine-setting-code" data-testid="machine-setting-code">
            云号: {code}
          </span>
          <button type="button" className="machine-setting-copy" aria-label="复制云号" onClick={() => void copy()}>
            <img src="assets/images/icon_copy.png" alt="" width={14} height={14} />
          </button>
        </div>
        <div className="sheet-line" />
        <div className="machine-setting-actions">
          <ActionTile
            icon="assets/images/icon_reboot_machine_white.png"
            label="重启"
            onTap={() => void confirmAndRun(REBOOT, code)}
          />
          <ActionTile
            icon="assets/images/icon_reset_machine_white.png"
            label="恢复出厂"
            onTap={() => void confirmAndRun(RESET, code)}
          />
          <ActionTile
            icon="assets/images/icon_upload_to_machine_white.png"
            label="文件上传"
            onTap={() => void navigatorKey.current?.push('/app_list', { selectedInstanceCode: code })}
          />
          <ActionTile icon="assets/images/icon_change_machine_white.png" label="更换手机" onTap={() => void change()} />
        </div>
      </div>
      <div className="machine-setting-row">
        <span>全面屏模式</span>
        <SettingSwitch value={fullScreen} onChange={(v) => void switchFullScreen(v)} ariaLabel="全面屏模式" />
      </div>
      <div className="machine-setting-space" />
      <button
        type="button"
        className="machine-setting-enter"
        onClick={() => void CloudEngine.openCloudInstance(context ?? null, code)}
      >
        进入云手机
      </button>
    </div>
  );
}

export interface MachineSettingBottomSheetProps {
  machine: MachineInfo;
  onClose: () => void;
  /**
   * Optional: without it the view passes null to the engine when the phone is opened.
   */
  context?: EngineContext;
}

/** The machine sheet (400 high): title "云手机设置" above `CloudMachineSettingView`. */
export function MachineSettingBottomSheet({ machine, onClose, context }: MachineSettingBottomSheetProps) {
  // Adds only the frame and the title. The body is a separate component so that the game sheet can
  // place it under a tab without a second title.
  return (
    <div className="sheet machine-setting-sheet" role="dialog" aria-label="云手机设置">
      <SheetTitle title="云手机设置" onClose={onClose} />
      <div className="sheet-page">
        <CloudMachineSettingView machine={machine} context={context} />
      </div>
    </div>
  );
}

/** Opens the machine sheet of the cloud tab's machine views; resolves once it has closed. */
export const CloudMachineSettingBottomSheet = {
  show(context: EngineContext, machine: MachineInfo): Promise<void> {
    // Reported once per opening and not awaited, so the sheet does not wait for the report. The
    // game sheet's machine tab does not come through here and sends no such page report.
    void CloudEngine.reportPageShow('machineSetting', { data: { instanceCode: machine.instanceCode } });
    return openBottomSheet(
      (close) => <MachineSettingBottomSheet machine={machine} onClose={close} context={context} />,
      'machine-setting-sheet-body',
    );
  },
};
