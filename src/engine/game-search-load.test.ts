// The search's pinyin converter is loaded on first use; a load that failed is asked for again by the next search.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../models/game';
import { searchGames } from './game-search';

// The converter is a chunk of its own: its load may fail (a dropped connection) and succeed when asked again.
let failLoads = 0;
vi.mock('pinyin-pro', async (importOriginal) => {
  if (failLoads > 0) {
    failLoads -= 1;
    throw new Error('the converter did not load');
  }
  return importOriginal();
});

afterEach(() => {
  failLoads = 0;
});

describe('a failed load of the pinyin converter', () => {
  it('fails that search only: a later one loads it again and finds games by pinyin', async () => {
    failLoads = 1;
    const games = [
      Game.fromJson({
        created_on: '2024-05-01 10:00:00',
        modified_on: '2024-05-01 10:00:00',
        name: '星辰传说',
        package_name: 'com.a',
      }),
    ];
    await expect(searchGames(games, 'xingchen')).rejects.toThrow();
    expect((await searchGames(games, 'xingchen')).map((g) => g.name)).toEqual(['星辰传说']);
  });
});
