// Test support: catalogue games built from the placeholder game with the fields a test cares about.
import { Game, type GameFields } from '../src/models/game';

/** The placeholder game (`Game.unknow()`) with some fields replaced. */
export function gameWith(changes: Partial<GameFields>): Game {
  const base = Game.unknow();
  // The dates are the game's getters, which a spread leaves out.
  return new Game({ ...base, createdOn: base.createdOn, modifiedOn: base.modifiedOn, ...changes });
}
