import { _LoggerDebug } from '../../common/logger';
import type { Game } from '../../models/game';
import type { MachineInfo } from '../../models/machine-info';

/** Where the game detail screen opens the game's setting sheet. */
export async function showGameSettingBottomSheet(
  game: Game,
  uninstallShown: boolean,
  machine: MachineInfo | null,
): Promise<void> {
  _LoggerDebug.log(`GameSettingBottomSheet: ${game.packageName}, ${machine?.instanceCode ?? ''}, ${uninstallShown}`);
}
