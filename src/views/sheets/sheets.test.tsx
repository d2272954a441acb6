// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogsClosedAfterEach, withoutAnimations } from '../../../test-support/dialog-tests';
import { installRecordingHost } from '../../../test-support/recording-host';
import { connectSimService, SEED_MACHINES, type SimConnection } from '../../../test-support/sim-service';
import { _LoggerDebug, _LoggerError } from '../../common/logger';
import { CloudEngine } from '../../engine/cloud-engine';
import { Machines } from '../../engine/machines';
import { DeviceInfoManager } from '../../http/device-info-manager';
import type { Game } from '../../models/game';
import type { MachineInfo } from '../../models/machine-info';
import { EnvConfig } from '../../native/env-config';
import { Preferences } from '../../platform/preferences';
import { ButtonGrid } from './button-grid';
import { GameSettingBottomSheet } from './game-setting-bottom-sheet';
import { LocaltionSelectBottomSheet } from './localtion-select-bottom-sheet';
import { MachineSelectBottomSheet } from './machine-select-bottom-sheet';
import { CloudMachineSettingView, OFFLINE_PLUGIN_COMMAND } from './machine-setting-bottom-sheet';

// This call and the next register hooks rather than act at once, so they stand at the top level,
// where they cover each describe block below.
withoutAnimations();
// The hook unmounts what a test rendered only after that test has ended. A test that renders twice
// therefore calls cleanup itself in between.
dialogsClosedAfterEach('.confirm-dialog');

/**
 * The part of the simulator's command record used here. The tests compare instanceCode, the
 * machine a command went to, and pick the kind through the query.
 */
interface Command {
  kind: string;
  instanceCode: string;
  detail?: Record<string, unknown>;
}

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not directly in a describe
 * body, which runs earlier.
 */
let conn: SimConnection;
/**
 * Filled by the clipboard stub below. The stub keeps a reference to this very array, so it is
 * emptied in place between tests and must not be replaced.
 */
const copied: string[] = [];

beforeAll(async () => {
  conn = await connectSimService();
  // The view's copy button ends up in this stub, which lets a test read back what was written. The
  // void drops the number that push returns, so the promise resolves with nothing, as the real
  // writeText does.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (t: string) => void copied.push(t) },
  });
});
afterAll(() => conn.close());

// The order matters: the simulator goes back to its seed state and the client's preferences and
// machines are emptied before the user is requested again. Requesting earlier could load machines
// that the previous test had replaced or renamed.
beforeEach(async () => {
  vi.spyOn(_LoggerDebug, 'log').mockImplementation(() => {});
  vi.spyOn(_LoggerError, 'log').mockImplementation(() => {});
  await conn.reset();
  await Preferences.clearAll();
  Machines._resetForTesting();
  // Fills CloudEngine.userInfo, which the machine helper reads with a non-null assertion.
  await CloudEngine.requestUserInfo();
  copied.length = 0;
});

// Two tests in a row wait for the same toast text after a change of machine, so a toast left over
// from the first would satisfy the second too early.
afterEach(() => {
  Toast.clear();
  // One test switches to the test environment. Restoring the flag here rather than in that test
  // also covers the case where it fails halfway.
  EnvConfig.isProduction = true;
});

/**
 * Asks the simulator afresh on every call, so a test must first wait for a visible sign that its
 * command was handled.
 */
const commands = (kind: string) => conn.sim<Command[]>(`/machines/commands?kind=${kind}`);
/**
 * Reads the engine's current list at each call. After a change of machine the same index can
 * therefore give another instance than it did before.
 */
const machine = (i = 0): MachineInfo => CloudEngine.userInfo!.mechines[i];

/**
 * Looks for the button inside the dialog because the view beneath may have one of the same name,
 * as with 重启. It returns right after the click, not when the confirmed work is done, so callers
 * still have to await the outcome.
 */
async function confirmIn(title: string, confirmText: string): Promise<void> {
  const dialog = await screen.findByRole('dialog', { name: title });
  fireEvent.click(within(dialog).getByRole('button', { name: confirmText }));
}

describe('ButtonGrid', () => {
  it('highlights the selected code, shows display names and leaves the choice to the caller', () => {
    const chosen: string[] = [];
    // XX stands for a code without a display name: the button then shows the code itself.
    render(<ButtonGrid selected="JP" codes={['HK', 'JP', 'XX']} onSelect={(c) => chosen.push(c)} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['中国香港', '日本', 'XX']);
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    // The callback receives the code HK, not the label 中国香港. The selected prop stays JP, which is
    // why the highlight is expected to stay put.
    fireEvent.click(buttons[0]);
    expect(chosen).toEqual(['HK']);
    // The grid does not move the highlight itself.
    expect(buttons[1].getAttribute('aria-pressed')).toBe('true');
  });

  // SG is missing from the codes, and the grid must not fall back to highlighting another button.
  it('highlights nothing when the selected code is not in the list', () => {
    render(<ButtonGrid selected="SG" codes={['HK', 'JP']} onSelect={() => {}} />);
    expect(screen.getAllByRole('button').every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
  });
});

describe('LocaltionSelectBottomSheet', () => {
  it('closes first, then hands the chosen code on', () => {
    // Both callbacks write to one array, so the final comparison checks their order as well as
    // their arguments.
    const events: string[] = [];
    render(
      <LocaltionSelectBottomSheet
        current="HK"
        regions={['HK', 'US']}
        onSelect={(c) => events.push(`select ${c}`)}
        onClose={() => events.push('close')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '美国' }));
    expect(events).toEqual(['close', 'select US']);
  });
});

describe('MachineSelectBottomSheet', () => {
  // Searches the whole document, not one container. The cast hides a null result, so a code
  // without a row makes the test fail at the first use of the row.
  const rowOf = (code: string) => document.querySelector(`[data-instance-code="${code}"]`) as HTMLElement;

  it('single choice: the tapped machine becomes the selection; tapping it again keeps it and still reports', () => {
    const told: string[][] = [];
    render(
      <MachineSelectBottomSheet
        machines={CloudEngine.userInfo!.mechines}
        selected={[machine(1), machine(0)]}
        singleChoice
        onChange={(sel) => told.push(sel.map((m) => m.instanceCode))}
        onClose={() => {}}
      />,
    );
    // Only the first initially selected machine starts selected.
    expect(rowOf(SEED_MACHINES[1]).getAttribute('aria-pressed')).toBe('true');
    expect(rowOf(SEED_MACHINES[0]).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(rowOf(SEED_MACHINES[1]));
    fireEvent.click(rowOf(SEED_MACHINES[0]));
    // The first tap hits the machine already selected and reports it again instead of an empty
    // list; the second tap replaces it, so the report holds one machine and not two.
    expect(told).toEqual([[SEED_MACHINES[1]], [SEED_MACHINES[0]]]);
    expect(rowOf(SEED_MACHINES[1]).getAttribute('aria-pressed')).toBe('false');
  });

  it('multiple choice toggles machines in and out', () => {
    const told: string[][] = [];
    render(
      <MachineSelectBottomSheet
        machines={CloudEngine.userInfo!.mechines}
        selected={[]}
        singleChoice={false}
        onChange={(sel) => told.push(sel.map((m) => m.instanceCode))}
        onClose={() => {}}
      />,
    );
    fireEvent.click(rowOf(SEED_MACHINES[0]));
    fireEvent.click(rowOf(SEED_MACHINES[1]));
    fireEvent.click(rowOf(SEED_MACHINES[0]));
    // The taps give: first machine in, second added behind it, first taken out again, which leaves
    // the second. Spreading SEED_MACHINES as the middle step holds as long as the seed has exactly
    // these two machines in this order.
    expect(told).toEqual([[SEED_MACHINES[0]], [...SEED_MACHINES], [SEED_MACHINES[1]]]);
  });
});

describe('CloudMachineSettingView', () => {
  it('reboots the machine once confirmed and says so', async () => {
    render(<CloudMachineSettingView machine={machine()} />);
    fireEvent.click(screen.getByRole('button', { name: '重启' }));
    await confirmIn('重启云手机', '重启');
    // The toast marks the end of the request; reading the command list before it could find the
    // reboot not yet recorded.
    expect(await screen.findByText('云手机已重启')).toBeTruthy();
    expect((await commands('reboot')).map((c) => c.instanceCode)).toEqual([SEED_MACHINES[0]]);
  });

  it('a declined reset sends nothing; a failed one says so', async () => {
    render(<CloudMachineSettingView machine={machine()} />);
    fireEvent.click(screen.getByRole('button', { name: '恢复出厂' }));
    const dialog = await screen.findByRole('dialog', { name: '恢复出厂' });
    expect(within(dialog).getByText('恢复出厂将清除手机上的所有数据，建议谨慎使用')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // The declined dialog must be gone before the button is pressed again, or the next lookup by
    // title could pick up the old dialog.
    await waitFor(() => expect(document.querySelector('.confirm-dialog')).toBeNull());
    // From here on the simulator answers the path that machine commands are relayed over with
    // status 500, so the second, confirmed reset fails.
    await conn.sim('/faults', { path: '/cloud/mobile', status: 500 });
    fireEvent.click(screen.getByRole('button', { name: '恢复出厂' }));
    await confirmIn('恢复出厂', '恢复出厂');
    expect(await screen.findByText('云手机恢复出厂失败')).toBeTruthy();
    // Checked once at the end, it covers both attempts: neither the declined nor the failed reset
    // may have been recorded.
    expect(await commands('reset')).toEqual([]);
  });

  it('after a change shows the machine that bears the old name, with its new cloud number', async () => {
    render(<CloudMachineSettingView machine={machine()} />);
    fireEvent.click(screen.getByRole('button', { name: '更换手机' }));
    await confirmIn('更换云手机', '确认');
    expect(await screen.findByText('云手机已更换')).toBeTruthy();
    // Read after the toast, so that the engine's list already holds the replacement.
    const renewed = machine();
    expect(renewed.instanceCode).not.toBe(SEED_MACHINES[0]);
    // The toast and the redraw with the new number are separate updates, so the text is polled.
    await waitFor(() =>
      expect(screen.getByTestId('machine-setting-code').textContent).toBe(`云号: ${renewed.instanceCode}`),
    );
  });

  it('after a change with no machine of the old name coming back keeps the old machine', async () => {
    // Arranges for the replacement to come back under another name, so that a lookup by the old
    // name finds nothing.
    await conn.sim('/machines/change-arrange', { newName: '别的名字' });
    render(<CloudMachineSettingView machine={machine()} />);
    fireEvent.click(screen.getByRole('button', { name: '更换手机' }));
    await confirmIn('更换云手机', '确认');
    expect(await screen.findByText('云手机已更换')).toBeTruthy();
    // Waits until the renamed machine has reached the engine. Without this the unchanged number
    // below would prove nothing, since the refresh might simply not have arrived yet.
    await waitFor(() => expect(machine().machineName).toBe('别的名字'));
    expect(screen.getByTestId('machine-setting-code').textContent).toBe(`云号: ${SEED_MACHINES[0]}`);
  });

  it('copies the cloud number to the clipboard', async () => {
    // Uses the second machine, so a view that copied the first one's number regardless would fail.
    render(<CloudMachineSettingView machine={machine(1)} />);
    fireEvent.click(screen.getByRole('button', { name: '复制云号' }));
    expect(await screen.findByText('已复制到剪贴板')).toBeTruthy();
    expect(copied).toEqual([SEED_MACHINES[1]]);
  });

  it('offers the offline plug-in only in the test environment, and runs it there', async () => {
    render(<CloudMachineSettingView machine={machine()} />);
    expect(screen.queryByRole('button', { name: '安装线下插件' })).toBeNull();
    // Removes the production view first, so the lookup after the next render finds a single set of
    // buttons.
    cleanup();
    EnvConfig.isProduction = false;
    render(<CloudMachineSettingView machine={machine()} />);
    fireEvent.click(screen.getByRole('button', { name: '安装线下插件' }));
    expect(await screen.findByText('已执行安装')).toBeTruthy();
    const relayed = await conn.sim<{ body: { reqPath: string; reqBody: unknown } }[]>('/requests?path=/cloud/mobile');
    // The script travels as a relayed request, with the real target in reqPath. The log may hold
    // other requests on this path, so the test looks for one matching entry instead of comparing
    // the whole list.
    expect(relayed.map((r) => r.body)).toContainEqual({
      reqPath: '/command/pad/execute-script.html',
      reqBody: { padCodes: [SEED_MACHINES[0]], scriptContent: OFFLINE_PLUGIN_COMMAND },
    });
  });

  it('shows the stored display mode and stores the new one', async () => {
    await Preferences.set('display_mode', false);
    render(<CloudMachineSettingView machine={machine()} />);
    const sw = screen.getByRole('switch');
    // The stored value is read asynchronously. Clicking before it has arrived would toggle from
    // the initial state instead of the stored false.
    await waitFor(() => expect(sw.getAttribute('aria-checked')).toBe('false'));
    fireEvent.click(sw);
    await waitFor(() => expect(sw.getAttribute('aria-checked')).toBe('true'));
    expect(await Preferences.getBool('display_mode')).toBe(true);
  });
});

describe('GameSettingBottomSheet', () => {
  let game: Game;

  // Runs after the file-level beforeEach, so the user and the machines are already loaded.
  beforeEach(async () => {
    await CloudEngine.requestGameList();
    await CloudEngine.requestMachineDetailInfo();
    // A synchronous read of what the two requests above have loaded, so both must be awaited
    // first.
    game = CloudEngine.getMachineGameList(SEED_MACHINES[0])[0];
  });

  it('without a machine: the cloud-phone tab stays shut and there is no shortcut row', async () => {
    render(<GameSettingBottomSheet game={game} showUninstall={false} machine={null} onClose={() => {}} />);
    expect(screen.getByText('云玩时启动加速')).toBeTruthy();
    fireEvent.click(screen.getByText('云手机'));
    // This text belongs to the game tab. Finding it again after the tap shows that the sheet did
    // not switch to the cloud-phone tab.
    expect(screen.getByText('云玩时启动加速')).toBeTruthy();
    expect(screen.queryByText('进入云手机')).toBeNull();
    expect(screen.queryByText('创建桌面快捷方式')).toBeNull();
    expect(screen.queryByText('从云手机卸载该游戏')).toBeNull();
  });

  it('with a machine: the cloud-phone tab shows the machine; the shortcut row only outside review mode', async () => {
    // The default channel runs in review mode: no shortcut row.
    render(<GameSettingBottomSheet game={game} showUninstall machine={machine()} onClose={() => {}} />);
    expect(screen.getByText('从云手机卸载该游戏')).toBeTruthy();
    expect(screen.queryByText('创建桌面快捷方式')).toBeNull();
    fireEvent.click(screen.getByText('云手机'));
    expect(await screen.findByText('进入云手机')).toBeTruthy();
    expect(screen.getByTestId('machine-setting-code').textContent).toBe(`云号: ${SEED_MACHINES[0]}`);
    // Takes the first sheet away, so the text lookups below match only the second one.
    cleanup();

    // The host must be installed before DeviceInfoManager.init, which takes the channel from it.
    const host = installRecordingHost();
    try {
      await DeviceInfoManager.init(); // the recording host's channel is a store channel
      render(<GameSettingBottomSheet game={game} showUninstall={false} machine={machine()} onClose={() => {}} />);
      fireEvent.click(screen.getByText('创建桌面快捷方式'));
      await waitFor(() => expect(host.callsOf('short_cut')).toHaveLength(1));
      expect(host.callsOf('short_cut')[0]).toMatchObject({ machineName: machine().machineName });
    } finally {
      // In a finally block because the host and the channel are shared state: left behind by a
      // failure, they would take later tests out of review mode.
      host.remove();
      DeviceInfoManager._resetForTesting();
    }
  });

  it('the acceleration switch starts from the stored choice and stores the opposite as "off"', async () => {
    // The preference means "off", so it is the reverse of the switch: stored true shows
    // aria-checked false, and the click that turns the switch on stores false. The key contains
    // the package name, so the choice is kept per game.
    await Preferences.set(`off_acc_${game.packageName}`, true);
    render(<GameSettingBottomSheet game={game} showUninstall={false} machine={machine()} onClose={() => {}} />);
    const sw = screen.getByRole('switch');
    await waitFor(() => expect(sw.getAttribute('aria-checked')).toBe('false'));
    fireEvent.click(sw);
    await waitFor(() => expect(sw.getAttribute('aria-checked')).toBe('true'));
    expect(await Preferences.getBool(`off_acc_${game.packageName}`)).toBe(false);
  });

  it('uninstalls the game from the machine once confirmed', async () => {
    render(<GameSettingBottomSheet game={game} showUninstall machine={machine()} onClose={() => {}} />);
    fireEvent.click(screen.getByText('从云手机卸载该游戏'));
    await confirmIn(`是否在当前云手机卸载“${game.name}”`, '确认');
    expect(await screen.findByText('卸载任务已开始，预计一分钟内自动完成')).toBeTruthy();
    // Read after the toast, when the uninstall has been sent, and expected to name just the
    // machine the sheet was opened for.
    const sent = await commands('uninstall');
    expect(sent.map((c) => c.instanceCode)).toEqual([SEED_MACHINES[0]]);
  });

  it('uninstall when the detail has no package info sends nothing and shows nothing', async () => {
    // The simulator now leaves the package info out of this game's detail, which the uninstall
    // asks for after the confirmation.
    await conn.sim('/catalogue', { withoutPackage: [game.packageName] });
    // Spying on Toast.show catches a toast with any text, which a lookup for one known message
    // could not.
    const toasts = vi.spyOn(Toast, 'show');
    render(<GameSettingBottomSheet game={game} showUninstall machine={machine()} onClose={() => {}} />);
    fireEvent.click(screen.getByText('从云手机卸载该游戏'));
    await confirmIn(`是否在当前云手机卸载“${game.name}”`, '确认');
    // The detail request proves that the confirmed uninstall really began; without it the empty
    // results below could just mean that nothing had run yet.
    await waitFor(async () => {
      const details = await conn.sim<unknown[]>('/requests?path=/cloud/game/detailByPackage');
      expect(details.length).toBe(1);
    });
    // Gives a wrongly sent command or toast 200 ms to appear after the detail request. Running the
    // pause inside act applies any state updates that happen meanwhile.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(await commands('uninstall')).toEqual([]);
    expect(toasts).not.toHaveBeenCalled();
    toasts.mockRestore();
  });
});
