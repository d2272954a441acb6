import { _LoggerError } from '../common/logger';
import type { Game } from '../models/game';

type Pinyin = typeof import('pinyin-pro').pinyin;

// The converter (about 140 KB with its dictionary, which it also builds when loaded) is fetched when the first
// search index is built, never for the first screen.
let converter: Promise<Pinyin> | null = null;

function loadConverter(): Promise<Pinyin> {
  if (!converter) {
    const loading = import('pinyin-pro').then((m) => m.pinyin);
    // A load that failed (a chunk that did not arrive) is not kept: the next search asks for it again.
    loading.catch(() => {
      if (converter === loading) converter = null;
    });
    converter = loading;
  }
  return converter;
}

/** Spelling this many names takes a few milliseconds; the index is built in slices of it, yielding in between. */
const SLICE = 400;

/** Lets the browser draw and handle input between two slices of work. */
function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const BLANKS = /\s+/g;
// Joins the searchable texts of all games into one text per kind of match; no query can hold it, so no match spans two.
const SEP = '\u0000';

/** The full pinyin and the initials of a name, lower case without blanks; null when the converter cannot spell it. */
function spellWith(pinyin: Pinyin, name: string): { full: string; initials: string } | null {
  try {
    // One conversion for both forms: each syllable (or other character) is one element of the array.
    const syllables = pinyin(name, { toneType: 'none', type: 'array' });
    const full = syllables.join('').replace(BLANKS, '').toLowerCase();
    const initials = syllables
      .map((s) => String.fromCodePoint(s.codePointAt(0) ?? 32))
      .join('')
      .replace(BLANKS, '')
      .toLowerCase();
    return { full, initials };
  } catch (e) {
    _LoggerError.log(`pinyin of "${name}" failed: ${e}`);
    return null;
  }
}

/**
 * The searchable texts of a catalogue, with where each game's part starts. A game matches when the query is found
 * in its name or in its keyword (both as typed, case kept), or in its full pinyin or its pinyin initials (both
 * against the query in lower case without blanks).
 */
interface SearchIndex {
  /** name SEP keyWord SEP, game after game: the name and keyword, matched as typed. */
  typed: string;
  typedStarts: Int32Array;
  /** full pinyin SEP initials SEP, game after game: the two spellings, matched against the normalised query. */
  spelled: string;
  spelledStarts: Int32Array;
}

// The pinyin of 10,000 names costs about a tenth of a second: spelled once per catalogue list, not per keystroke.
const indexes = new WeakMap<readonly Game[], Promise<SearchIndex>>();

async function buildIndex(games: readonly Game[]): Promise<SearchIndex> {
  const pinyin = await loadConverter();
  const typed: string[] = [];
  const spelled: string[] = [];
  const typedStarts = new Int32Array(games.length + 1);
  const spelledStarts = new Int32Array(games.length + 1);
  let typedAt = 0;
  let spelledAt = 0;
  for (let i = 0; i < games.length; i++) {
    if (i > 0 && i % SLICE === 0) await yieldToMain();
    const game = games[i];
    typedStarts[i] = typedAt;
    spelledStarts[i] = spelledAt;
    const t = game.name + SEP + game.keyWord + SEP;
    // A name the converter cannot spell is found by its name and keyword only.
    const p = spellWith(pinyin, game.name);
    const s = p ? p.full + SEP + p.initials + SEP : SEP;
    typed.push(t);
    spelled.push(s);
    typedAt += t.length;
    spelledAt += s.length;
  }
  typedStarts[games.length] = typedAt;
  spelledStarts[games.length] = spelledAt;
  return { typed: typed.join(''), typedStarts, spelled: spelled.join(''), spelledStarts };
}

function indexOf(games: readonly Game[]): Promise<SearchIndex> {
  let index = indexes.get(games);
  if (!index) {
    const building = buildIndex(games);
    // Not kept when it failed (the converter did not load): the next search builds it again.
    building.catch(() => {
      if (indexes.get(games) === building) indexes.delete(games);
    });
    indexes.set(games, building);
    index = building;
  }
  return index;
}

/** The game whose part of the joined text holds the position (the last start at or before it). */
function gameAt(starts: Int32Array, pos: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Marks every game whose part of `text` contains the needle. */
function markHits(text: string, starts: Int32Array, needle: string, hits: Uint8Array): void {
  let from = 0;
  for (;;) {
    const pos = text.indexOf(needle, from);
    if (pos < 0) return;
    const i = gameAt(starts, pos);
    hits[i] = 1;
    from = starts[i + 1]; // one hit per game is enough
  }
}

/** Spells the catalogue ahead of the first search (optional: the first search does it otherwise). */
export async function prepareSearchIndex(games: readonly Game[]): Promise<void> {
  await indexOf(games);
}

/**
 * The games, in catalogue order, whose name or keyword contains the query as typed (case kept), or whose full
 * pinyin or pinyin initials contain the query in lower case without blanks.
 */
export async function searchGames(games: readonly Game[], query: string): Promise<Game[]> {
  const normalised = query.replace(BLANKS, '').toLowerCase();
  // Every text contains the empty text.
  if (normalised === '') return [...games];
  if (query.includes(SEP)) return [];
  const index = await indexOf(games);
  const hits = new Uint8Array(games.length);
  markHits(index.typed, index.typedStarts, query, hits);
  markHits(index.spelled, index.spelledStarts, normalised, hits);
  const result: Game[] = [];
  for (let i = 0; i < games.length; i++) if (hits[i]) result.push(games[i]);
  return result;
}
