import type { Game } from '../../models/game';
import type { MachineInfo } from '../../models/machine-info';

/** Opens the game's setting sheet for the play machine (may be none); uninstall offered when installed on it. */
export async function openGameSettings(game: Game, machine: MachineInfo | null, installed: boolean): Promise<void> {
  const { GameSettingBottomSheet } = await import('../../views/sheets/game-setting-bottom-sheet');
  await GameSettingBottomSheet.show(null, { game, showUninstall: installed, machine });
}
