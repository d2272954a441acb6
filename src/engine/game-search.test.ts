import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { Game } from '../models/game';
import { searchGames, spellName } from './game-search';

describe('spellName', () => {
  it.each(['王者荣耀', '原神2 PUBG', '和平精英·国际服', '重庆火锅', '绿野仙踪', 'Ab c', '😀游戏', ''])(
    'spells %j as the converter does in its full and initials modes',
    (name) => {
      const plain = (pattern: 'pinyin' | 'first') =>
        pinyin(name, { pattern, toneType: 'none' }).replace(/\s+/g, '').toLowerCase();
      expect(spellName(name)).toEqual({ full: plain('pinyin'), initials: plain('first') });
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
  const names = (q: string) => searchGames(games, q).map((g) => g.name);

  it('keeps catalogue order and lists a game once, whichever rules it matches', () => {
    expect(names('传说')).toEqual(['星辰传说', '传说之门', '说']);
    expect(names('chuanshuo')).toEqual(['星辰传说', '传说之门']);
    expect(names('shuo')).toEqual(['星辰传说', '传说之门', '说']);
  });

  it('never matches across two fields or two games', () => {
    expect(names('说传')).toEqual([]); // "说" ends one game's name, "传说" is its keyword
    expect(names('cs')).toEqual(['星辰传说', '传说之门']);
    expect(names('csc')).toEqual([]); // the initials of game 1 and the start of game 2
    expect(names('RPG')).toEqual(['天空之城']);
    expect(names('rpg')).toEqual([]);
  });

  it('a blank query finds every game in catalogue order; an empty catalogue finds none', () => {
    expect(names(' ')).toEqual(['星辰传说', '传说之门', '说', '天空之城']);
    expect(searchGames([], 'a')).toEqual([]);
  });
});
