import { CloudEngine } from '../../engine/cloud-engine';
import { Game } from '../../models/game';
import type { LibraryItem } from '../../models/library-item';
import type { AppInfo } from '../../native/app-info';

/** What a section card draws: its package names (local apps or the group's) and the header's title. */
export interface SectionSource {
  section: LibraryItem;
  localGame?: boolean;
  appList?: AppInfo[];
}

/** The package names of a card: the local apps' for a local card, otherwise the group's (none without a group). */
export function packageListOf({ section, localGame = false, appList = [] }: SectionSource): string[] {
  if (localGame) return appList.map((a) => a.packageName);
  return section.group?.items ?? [];
}

/** The header's title: "本地游戏" for a local card, else the group's `show`, else the section's key. */
export function cardTitleOf({ section, localGame = false }: SectionSource): string {
  if (localGame) return '本地游戏';
  return section.group ? section.group.show : section.key;
}

/** The catalogue game of each package name, the "N/A" placeholder for one the catalogue does not hold. */
export function resolveGames(packageNames: readonly string[]): Game[] {
  return packageNames.map((p) => CloudEngine.getGameWithPackageName(p) ?? Game.unknow());
}
