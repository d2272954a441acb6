import type { EngineContext } from './engine-ui';

/**
 * Where the game-opening flow registers itself for the desktop shortcuts. A module of its own, so that the start
 * can register a flow that loads when first used without loading the shortcut handling (operations.ts) itself.
 */

/** Opens a catalogue game on a machine. */
export type GameOpener = (context: EngineContext, instanceCode: string, packageName: string) => Promise<void>;

let gameOpener: GameOpener | null = null;

/** Registers the flow that opens a game; desktop shortcuts go through it. */
export function setGameOpener(opener: GameOpener | null): void {
  gameOpener = opener;
}

/** The registered flow, if any. */
export function registeredGameOpener(): GameOpener | null {
  return gameOpener;
}
