// Test support: catalogue games built from the placeholder game with the fields a test cares about.
import { Game, type GameFields } from '../src/models/game';

/** The placeholder game (`Game.unknow()`) with some fields replaced. */
export function gameWith(changes: Partial<GameFields>): Game {
  return new Game({ ...Game.unknow(), ...changes });
}
