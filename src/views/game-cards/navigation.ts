import { navigatorKey } from '../../common/navigator-key';
import type { Game } from '../../models/game';

/** Pushes the game detail screen ("/game_detail") for the game. */
export function openGameDetail(game: Game): void {
  void navigatorKey.current?.push('/game_detail', { game });
}

/** Pushes the game list screen ("/game_list") with the package names and the title. */
export function openGameList(packageNames: string[], title: string): void {
  void navigatorKey.current?.push('/game_list', { packageNames, title });
}
