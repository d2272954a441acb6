/*
 * Draws the settings sheet of one game and carries out what its rows ask for, through the cloud
 * and acceleration engines. The sheet component holds the acceleration switch and region, loads
 * both when it opens and hands them down to the game tab, which reports changes back through
 * callbacks. A change is written to the engine first and shown afterwards. The second tab hands
 * over to the machine settings view and needs a machine. Callers open it all through the `show`
 * function attached to the component at the end.
 */
import { Tabs } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { _LoggerDebug, _LoggerError } from '../../common/logger';
import { showToast } from '../../common/toast';
import { AccEngine } from '../../engine/acc-engine';
import { BasicConfigManager } from '../../engine/basic-config-manager';
import { CloudEngine } from '../../engine/cloud-engine';
import type { EngineContext } from '../../engine/engine-ui';
import { LocationName } from '../../engine/location-name';
import type { Game } from '../../models/game';
import type { GameDetail } from '../../models/game-detail';
import type { MachineInfo } from '../../models/machine-info';
import { ConfirmDialog } from '../confirm-dialog';
import { SettingSwitch } from '../setting-switch';
import { LocaltionSelectBottomSheet } from './localtion-select-bottom-sheet';
import { CloudMachineSettingView } from './machine-setting-bottom-sheet';
import { openBottomSheet } from './sheet-host';
import './sheets.css';

/**
 * The tab state holds these numbers, while the kit's tabs work with string keys, so they are
 * converted on the way in and out.
 */
const GAME_TAB = 0;
const MACHINE_TAB = 1;

/** The catalogue's app id of the detail's package, when the detail names one (an absent package reads as 0). */
function packageAppId(detail: GameDetail | null): number | null {
  // A missing detail and an app id of 0 both end as null: no detail gives 0, which is not above 0,
  // while an id of 42 comes back as 42.
  const appId = detail?.pkgInfo.appId ?? 0;
  return appId > 0 ? appId : null;
}

/** A non-empty list from the relay means the provider took the task. */
function taskStarted(result: unknown): boolean {
  // An empty list, null or an object that is not an array all count as not started.
  return Array.isArray(result) && result.length > 0;
}

/** Has the machine uninstall the game once the user confirmed; toasts whether the task started. */
async function uninstall(game: Game, machine: MachineInfo | null): Promise<void> {
  const confirmed = await ConfirmDialog.show({
    title: `是否在当前云手机卸载“${game.name}”`,
    content: '',
    confirmText: '确认',
  });
  // Without a machine there is nothing to uninstall from, so even a confirmed request ends here
  // without a toast.
  if (!confirmed || !machine) return;
  // Reported as soon as the user confirms and not waited for, so the event also covers requests
  // that stop below for want of an app id.
  void CloudEngine.reportEvent('uninstall_app', {
    data: { instanceCode: machine.instanceCode, package_name: game.packageName },
  });
  // The uninstall call takes the catalogue's numeric id, not the package name, so the detail is
  // fetched first; without a usable id no task is requested.
  const appId = packageAppId(await CloudEngine.requestGameDetail(game.packageName));
  if (appId === null) return;
  const result = await CloudEngine.uninstallApp(machine.instanceCode, appId);
  _LoggerDebug.log(`uninstallApp result=${JSON.stringify(result)}`);
  showToast(taskStarted(result) ? '卸载任务已开始，预计一分钟内自动完成' : '卸载任务执行失败');
}

function RowArrow() {
  return <RightOutline className="game-setting-arrow" fontSize={14} />;
}

/**
 * The switch and region values come from the sheet because this tab is unmounted while the machine
 * tab is drawn; state kept here would be lost on each change of tab.
 */
interface GameTabProps {
  game: Game;
  machine: MachineInfo | null;
  showUninstall: boolean;
  accOn: boolean;
  region: string;
  onAccChange: (on: boolean) => void;
  onRegionChange: (code: string) => void;
}

function GameTab({ game, machine, showUninstall, accOn, region, onAccChange, onRegionChange }: GameTabProps) {
  const chooseRegion = async () => {
    // The region is read anew at each tap instead of taken from the `region` prop, which is still
    // empty until the sheet's first load has finished.
    const current = await CloudEngine.getGameCurrentLoaction(game.packageName);
    void LocaltionSelectBottomSheet.show(current, game.locationList, onRegionChange);
  };
  return (
    <div className="game-setting-game-tab">
      <div className="game-setting-card">
        <div className="game-setting-row">
          <span>云玩时启动加速</span>
          <SettingSwitch value={accOn} onChange={onAccChange} ariaLabel="云玩时启动加速" />
        </div>
        <div className="sheet-line game-setting-inner-line" />
        <button type="button" className="game-setting-row" onClick={() => void chooseRegion()}>
          <span>选择加速区服</span>
          <span className="game-setting-region">{LocationName.getName(region)}</span>
          <RowArrow />
        </button>
      </div>
      {machine && !BasicConfigManager.isAndroidReview() && (
        <button
          type="button"
          className="game-setting-card game-setting-row"
          onClick={() =>
            void CloudEngine.createDestopShortcut(game, machine).catch((e) =>
              _LoggerError.log(`创建快捷方式失败: ${e}`),
            )
          }
        >
          <span>创建桌面快捷方式</span>
          <RowArrow />
        </button>
      )}
      {showUninstall && (
        <button
          type="button"
          className="game-setting-card game-setting-row"
          onClick={() => void uninstall(game, machine)}
        >
          <span>从云手机卸载该游戏</span>
          <RowArrow />
        </button>
      )}
    </div>
  );
}

export interface GameSettingBottomSheetProps {
  game: Game;
  /** Whether the row "从云手机卸载该游戏" is offered. */
  showUninstall: boolean;
  /** The machine the game is played on; without one the cloud-phone tab cannot be opened. */
  machine: MachineInfo | null;
  onClose: () => void;
  context?: EngineContext;
}

/** The game sheet (400 high): the tabs "游戏" (acceleration, region, shortcut, uninstall) and "云手机". */
export function GameSettingBottomSheet({
  game,
  showUninstall,
  machine,
  onClose,
  context,
}: GameSettingBottomSheetProps) {
  const [tab, setTab] = useState(GAME_TAB);
  // Acceleration shows as on until the engine has answered.
  const [accOn, setAccOn] = useState(true);
  const [region, setRegion] = useState('');

  useEffect(() => {
    // Cleared when the sheet closes or the game changes, so that a late answer for the previous
    // game cannot overwrite the state of the current one.
    let live = true;
    void (async () => {
      const current = await CloudEngine.getGameCurrentLoaction(game.packageName);
      const off = await AccEngine.isOffAcc(game.packageName);
      // Both values are set together after both answers are in; the engine stores "off", so its
      // flag is turned round for the switch.
      if (!live) return;
      setRegion(current);
      setAccOn(!off);
    })();
    return () => {
      live = false;
    };
  }, [game.packageName]);

  const changeAcc = async (on: boolean) => {
    // The stored flag is the opposite of the switch: turning it on writes false. The switch moves
    // after the write, so a write that fails leaves it where it was.
    await AccEngine.setOffAcc(game.packageName, !on);
    setAccOn(on);
  };

  const changeRegion = async (code: string) => {
    // Same order as the switch: the row keeps the old region's name until the new code is stored.
    await CloudEngine.setGameCurrentLoaction(game.packageName, code);
    setRegion(code);
  };

  return (
    <div className="sheet game-setting-sheet" role="dialog" aria-label="游戏设置">
      <div className="sheet-title game-setting-title">
        <Tabs
          className="game-setting-tabs"
          activeKey={String(tab)}
          activeLineMode="fixed"
          onChange={(key) => {
            // The kit passes the key as a string, so "1" becomes 1 before it is compared with the
            // tab constants.
            const next = Number(key);
            // Without a machine the cloud-phone tab stays shut.
            if (next === GAME_TAB || machine) setTab(next);
          }}
        >
          <Tabs.Tab title="游戏" key={String(GAME_TAB)} />
          <Tabs.Tab title="云手机" key={String(MACHINE_TAB)} disabled={machine === null} />
        </Tabs>
        <button type="button" className="sheet-close" aria-label="关闭" onClick={onClose}>
          <img src="assets/images/icon_close.png" alt="" width={20} height={20} />
        </button>
      </div>
      <div className="sheet-line" />
      <div className="sheet-page" role="tabpanel">
        {tab === GAME_TAB ? (
          <GameTab
            game={game}
            machine={machine}
            showUninstall={showUninstall}
            accOn={accOn}
            region={region}
            onAccChange={(on) => void changeAcc(on)}
            onRegionChange={(code) => void changeRegion(code)}
          />
        ) : machine ? (
          <CloudMachineSettingView machine={machine} context={context} />
        ) : null}
      </div>
    </div>
  );
}

/** Opens the game sheet over the current screen; resolves once it has closed. */
function show(
  context: EngineContext,
  { game, showUninstall, machine }: { game: Game; showUninstall: boolean; machine: MachineInfo | null },
): Promise<void> {
  // The host's `close` becomes the sheet's `onClose`, so the close button ends the sheet through
  // the host that opened it.
  return openBottomSheet(
    (close) => (
      <GameSettingBottomSheet
        game={game}
        showUninstall={showUninstall}
        machine={machine}
        onClose={close}
        context={context}
      />
    ),
    'game-setting-sheet-body',
  );
}

// Hangs the opener on the component itself, so callers need a single import and write
// `GameSettingBottomSheet.show(...)`.
GameSettingBottomSheet.show = show;
