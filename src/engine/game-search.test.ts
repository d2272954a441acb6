/*
 * Runs `searchGames` with the real pinyin converter and checks which games come back, and in what
 * order. One suite compares the index's spelling with the converter's own string output, one uses
 * four games whose texts could run into each other, and one a catalogue long enough to be indexed
 * in slices. The index is cached per array, so searches over the same `games` share one index.
 */
import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { Game } from '../models/game';
import { searchGames } from './game-search';

describe('the spelling a search matches', () => {
  const dates = { created_on: '2024-05-01 10:00:00', modified_on: '2024-05-01 10:00:00' };
  it.each(['王者荣耀', '原神2 PUBG', '和平精英·国际服', '重庆火锅', '绿野仙踪', 'Ab c', '😀游戏'])(
    'finds %j by its full pinyin and its initials as the converter spells them',
    async (name) => {
      // The index converts with `type: 'array'` and takes each syllable's first character as the
      // initial; this asks for a blank-separated string instead, so two different routes must
      // agree.
      const plain = (pattern: 'pinyin' | 'first') =>
        pinyin(name, { pattern, toneType: 'none' }).replace(/\s+/g, '').toLowerCase();
      // A second game with another name, so that a query matching everything would show.
      const games = [Game.fromJson({ ...dates, name, package_name: 'com.a' }), Game.fromJson({ ...dates, name: '么' })];
      const found = async (q: string) => (await searchGames(games, q)).map((g) => g.packageName);
      expect([await found(plain('pinyin')), await found(plain('first'))]).toEqual([['com.a'], ['com.a']]);
    },
  );
});

describe('searchGames', () => {
  const dates = { created_on: '2024-05-01 10:00:00', modified_on: '2024-05-01 10:00:00' };
  const games = [
    ['星辰传说', '角色'],
    ['传说之门', ''],
    ['说', '传说'],
    ['天空之城', 'RPG'],
  ].map(([name, key_word], i) => Game.fromJson({ ...dates, name, key_word, package_name: `com.a.g${i}` }));
  const names = async (q: string) => (await searchGames(games, q)).map((g) => g.name);

  it('keeps catalogue order and lists a game once, whichever rules it matches', async () => {
    expect(await names('传说')).toEqual(['星辰传说', '传说之门', '说']);
    // The third game has "传说" only as its keyword, and only names are spelled, so its pinyin is
    // just "shuo".
    expect(await names('chuanshuo')).toEqual(['星辰传说', '传说之门']);
    expect(await names('shuo')).toEqual(['星辰传说', '传说之门', '说']);
  });

  it('never matches across two fields or two games', async () => {
    expect(await names('说传')).toEqual([]); // "说" ends one game's name, "传说" is its keyword
    expect(await names('cs')).toEqual(['星辰传说', '传说之门']);
    // Without a separator, "xccs" followed by "chuanshuozhimen" would contain "csc".
    expect(await names('csc')).toEqual([]); // the initials of game 1 and the start of game 2
    expect(await names('RPG')).toEqual(['天空之城']);
    expect(await names('rpg')).toEqual([]);
  });

  it('a blank query finds every game in catalogue order; an empty catalogue finds none', async () => {
    expect(await names(' ')).toEqual(['星辰传说', '传说之门', '说', '天空之城']);
    expect(await searchGames([], 'a')).toEqual([]);
  });
});

describe('the search index of a large catalogue', () => {
  const dates = { created_on: '2024-05-01 10:00:00', modified_on: '2024-05-01 10:00:00' };
  // More games than one slice of the index build, so that the build yields between slices.
  const games = Array.from({ length: 1000 }, (_, i) =>
    Game.fromJson({ ...dates, name: i === 999 ? '最后一关' : `游戏${i}`, package_name: `com.a.g${i}` }),
  );

  it('answers searches started together and finds the games of every slice', async () => {
    // Both calls start before the index exists, so the second waits on the promise the first one
    // stored. With slices of 400 the build yields at games 400 and 800, which puts game 999 in the
    // third slice.
    const [last, first] = await Promise.all([searchGames(games, 'zhyg'), searchGames(games, '游戏0')]);
    expect(last.map((g) => g.name)).toEqual(['最后一关']);
    expect(first.map((g) => g.name)).toEqual(['游戏0']);
    expect((await searchGames(games, 'youxi99')).map((g) => g.name)).toEqual(['游戏99', ...range(990, 999)]);
  });
});

/**
 * `to` is left out: `range(990, 999)` ends at 游戏998, as game 999 bears another name.
 */
function range(from: number, to: number): string[] {
  return Array.from({ length: to - from }, (_, i) => `游戏${from + i}`);
}
