import { Preferences } from '../platform/preferences';
import { Games } from './games';

const REGION_PREFIX = 'l_';

/** The acceleration region of each game: the user's choice, else the catalogue's default, else its first region. */
export const GameRegion = {
  /** The region code to accelerate the game in ("" when the catalogue offers none). */
  async getGameCurrentLoaction(packageName: string): Promise<string> {
    const chosen = await Preferences.getString(REGION_PREFIX + packageName);
    if (chosen !== undefined) return chosen;
    const game = Games.getGameWithPackageName(packageName);
    if (!game) return '';
    if (game.locationDefault !== '') return game.locationDefault;
    return game.locationList[0] ?? '';
  },

  /** Stores the user's region choice for the game. */
  async setGameCurrentLoaction(packageName: string, region: string): Promise<void> {
    await Preferences.set(REGION_PREFIX + packageName, region);
  },
};
