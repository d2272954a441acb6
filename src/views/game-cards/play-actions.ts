import { CloudEngine } from '../../engine/cloud-engine';
import { H5WebViewPage } from '../../engine/h5-pages';
import { NavigationHelper } from '../../http/navigation-helper';
import { showMachineSelectBottomSheet } from '../sheets/machine-select-bottom-sheet';

/** Plays the game on the default play machine: login first, the buy page without any machine. */
export async function playGame(packageName: string): Promise<void> {
  if (!NavigationHelper.ensureLoggedIn()) return;
  const machine = await CloudEngine.getDefaultPlayMachine();
  if (!machine) {
    void H5WebViewPage.openBuyDevice();
    return;
  }
  await CloudEngine.openGame(null, machine.instanceCode, packageName);
}

/**
 * The single-choice machine sheet with the default play machine preselected; a choice becomes the default play
 * machine, which every open play button hears about on the bus. Nothing opens without a default play machine.
 */
export async function chooseDefaultPlayMachine(): Promise<void> {
  const current = await CloudEngine.getDefaultPlayMachine();
  if (!current) return;
  await showMachineSelectBottomSheet({
    machines: CloudEngine.userInfo?.mechines ?? [],
    selected: [current],
    singleChoice: true,
    onChange: (selected) => {
      if (selected.length > 0) void CloudEngine.setDefaultPlayMachine(selected[0].instanceCode);
    },
  });
}
