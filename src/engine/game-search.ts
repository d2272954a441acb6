import { pinyin } from 'pinyin-pro';
import { _LoggerError } from '../common/logger';
import type { Game } from '../models/game';

const BLANKS = /\s+/g;

interface SearchEntry {
  game: Game;
  /** Full pinyin without tones, lower case, no blanks; null when the converter cannot spell the name. */
  full: string | null;
  /** First letter of each syllable (other characters kept), lower case, no blanks; null as above. */
  initials: string | null;
}

// The pinyin of 10,000 names costs about a tenth of a second: spelled once per catalogue list, not per keystroke.
const indexes = new WeakMap<readonly Game[], SearchEntry[]>();

function spell(name: string, pattern: 'pinyin' | 'first'): string | null {
  try {
    return pinyin(name, { pattern, toneType: 'none' }).replace(BLANKS, '').toLowerCase();
  } catch (e) {
    _LoggerError.log(`pinyin of "${name}" failed: ${e}`);
    return null;
  }
}

function indexOf(games: readonly Game[]): SearchEntry[] {
  let index = indexes.get(games);
  if (!index) {
    index = games.map((game) => ({ game, full: spell(game.name, 'pinyin'), initials: spell(game.name, 'first') }));
    indexes.set(games, index);
  }
  return index;
}

/** Spells the catalogue ahead of the first search (optional: the first search does it otherwise). */
export function prepareSearchIndex(games: readonly Game[]): void {
  indexOf(games);
}

/**
 * The games, in catalogue order, whose name or keyword contains the query as typed (case kept), or whose full
 * pinyin or pinyin initials contain the query in lower case without blanks.
 */
export function searchGames(games: readonly Game[], query: string): Game[] {
  const normalised = query.replace(BLANKS, '').toLowerCase();
  const result: Game[] = [];
  for (const { game, full, initials } of indexOf(games)) {
    if (
      game.name.includes(query) ||
      game.keyWord.includes(query) ||
      full?.includes(normalised) ||
      initials?.includes(normalised)
    ) {
      result.push(game);
    }
  }
  return result;
}
