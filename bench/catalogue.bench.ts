/**
 * Catalogue search over 10,000 games: one `searchGames` query with the pinyin spelled once per catalogue, against
 * spelling every name anew on each query (what a search without the index would cost). Also the one-off cost of
 * spelling the catalogue.
 */
import { pinyin } from 'pinyin-pro';
import { generateCatalogue } from '../sim/fixtures/catalogue';
import { prepareSearchIndex, searchGames } from '../src/engine/game-search';
import { Game } from '../src/models/game';
import { type BenchResult, measure } from './harness';

const COUNT = 10_000;
const QUERIES = ['星辰', 'xingchen', 'XCCS', 'chuan shuo', '角色', 'OL', 'zzz', 'wushuang', 'jx', '模拟器'];

function catalogue(): Game[] {
  return generateCatalogue(COUNT, 99).map((g) =>
    Game.fromJson({
      created_on: g.createdOn,
      modified_on: g.modifiedOn,
      name: g.name,
      key_word: g.keyWord,
      package_name: g.packageName,
    }),
  );
}

/** The same four rules, spelling each name on every query. */
function searchSpellingEachTime(games: readonly Game[], query: string): Game[] {
  const normalised = query.replace(/\s+/g, '').toLowerCase();
  const spell = (name: string, pattern: 'pinyin' | 'first') =>
    pinyin(name, { pattern, toneType: 'none' }).replace(/\s+/g, '').toLowerCase();
  return games.filter(
    (g) =>
      g.name.includes(query) ||
      g.keyWord.includes(query) ||
      spell(g.name, 'pinyin').includes(normalised) ||
      spell(g.name, 'first').includes(normalised),
  );
}

export async function run(): Promise<BenchResult[]> {
  const games = catalogue();

  // The one-off spelling, on fresh copies of the list (the index is kept per list); it yields to the event loop
  // between slices of names, which is counted here too.
  const spellOnce = await measure(() => prepareSearchIndex([...games]), 1, 5);

  await prepareSearchIndex(games);
  let q = 0;
  const indexed = await measure(() => searchGames(games, QUERIES[q++ % QUERIES.length]), 200, 7);
  let b = 0;
  const baseline = await measure(() => searchSpellingEachTime(games, QUERIES[b++ % QUERIES.length]), 2, 5);

  // Both must find the same games, or the comparison means nothing.
  for (const query of QUERIES) {
    const a = (await searchGames(games, query)).length;
    const c = searchSpellingEachTime(games, query).length;
    if (a !== c) throw new Error(`search results differ for ${query}: ${a} vs ${c}`);
  }

  return [
    {
      name: `searchGame, ${COUNT} games`,
      perOp: indexed,
      unit: 'query',
      baselineName: 'spelling every name per query',
      baselinePerOp: baseline,
      target: '< 1 ms/query',
    },
    { name: `spelling a ${COUNT}-game catalogue (once per catalogue)`, perOp: spellOnce, unit: 'catalogue' },
  ];
}
