// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameWith } from '../../../test-support/games';
import { type NavigatorApi, navigatorKey } from '../../common/navigator-key';
import { _resetCatalogueState, catalogueState } from '../../engine/catalogue';
import type { Game } from '../../models/game';
import { GroupItem, LibraryItem } from '../../models/library-item';
import type { AppInfo } from '../../native/app-info';
import { FALLBACK_REGION_COLOUR, GameRegionTag, regionColour } from './game-region-tag';
import { Layout1ListCard, Layout2ListCard, Layout3ListCard, Layout4ListCard } from './layout-cards';
import { UPLOAD_FEATURES } from './promo-panels';

/**
 * Every field derives from the number, so a test can work out a name from a package: 5 gives "游戏5"
 * and "com.g5".
 */
function game(n: number): Game {
  return gameWith({ name: `游戏${n}`, packageName: `com.g${n}`, region: '日服', brief: `简介${n}` });
}

const GAMES = Array.from({ length: 30 }, (_, i) => game(i));
/**
 * The first n package names, in catalogue order; the expected names are cut from the same list, so
 * order is checked along with the count.
 */
const pkgs = (n: number) => GAMES.slice(0, n).map((g) => g.packageName);
/**
 * Only the package name is filled in; the cast hides that the other fields are absent, so a card
 * reading one of them would get undefined.
 */
const app = (packageName: string) => ({ packageName }) as AppInfo;

let pushes: { name: string; args: unknown }[];

beforeEach(() => {
  _resetCatalogueState();
  // This state is shared by the whole module and one test below replaces the list, so it is set
  // again before each test.
  catalogueState.catalogueGames = GAMES;
  pushes = [];
  navigatorKey.current = {
    // Keeps the route name and its first argument only. The entry is recorded synchronously when
    // push is called, which lets tests read `pushes` right after a click.
    push: async (name: string, ...args: unknown[]) => void pushes.push({ name, args: args[0] }),
  } as unknown as NavigatorApi;
});

afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

/** The names drawn in a card, in order. */
function names(card: HTMLElement): string[] {
  // The selector compares the end of the whole class attribute, so a name element is found only
  // while its "-name" class is written last. Matches come in document order.
  return [...card.querySelectorAll('[class$="-name"]')].map((e) => e.textContent ?? '');
}

describe('section cards', () => {
  // The rows pair groups below a layout's limit with groups above it: 6 games give 4 in layout 2
  // and 3 in layout 3, and 25 give 10 in layout 4, while layout 1 draws all 25.
  it.each([
    [Layout2ListCard, 6, 4],
    [Layout2ListCard, 2, 2],
    [Layout3ListCard, 2, 2],
    [Layout3ListCard, 6, 3],
    [Layout4ListCard, 3, 3],
    [Layout4ListCard, 25, 10],
    [Layout1ListCard, 25, 25],
  ])('%o with a group of %i games shows %i', (Card, count, shown) => {
    const section = new LibraryItem('k', 1, new GroupItem(pkgs(count), 'k', '标题'));
    render(<Card section={section} />);
    // The card is found by its accessible name, so this also checks that the group's title labels
    // the region.
    const card = screen.getByRole('region', { name: '标题' });
    expect(names(card)).toEqual(GAMES.slice(0, shown).map((g) => g.name));
  });

  it('a package the catalogue lacks is drawn as the "N/A" placeholder, in its place', () => {
    // The unknown package stands between two known ones, so dropping it or moving it to the end
    // would both fail.
    const section = new LibraryItem('k', 3, new GroupItem(['com.g0', 'com.gone', 'com.g1'], 'k', '精选'));
    render(<Layout3ListCard section={section} />);
    expect(names(screen.getByRole('region', { name: '精选' }))).toEqual(['游戏0', 'N/A', '游戏1']);
  });

  it('without a group, layouts 2 and 4 show the key as title, no games, and "查看更多" does nothing', () => {
    for (const Card of [Layout2ListCard, Layout4ListCard]) {
      render(<Card section={new LibraryItem('hotGames', 2, null)} />);
      const card = screen.getByRole('region', { name: 'hotGames' });
      expect(names(card)).toEqual([]);
      fireEvent.click(within(card).getByRole('button', { name: '查看更多' }));
      // Both layouts label their region "hotGames"; without unmounting the first, the next lookup
      // would find two and throw.
      cleanup();
    }
    expect(pushes).toEqual([]);
  });

  it('a local card is titled "本地游戏", lists the apps in their order and opens the list with an empty title', () => {
    const section = new LibraryItem('localGame', 1, null);
    // The apps are given out of catalogue order (5 before 2), so a card that sorted them or
    // filtered the catalogue would fail.
    render(<Layout3ListCard section={section} localGame appList={[app('com.g5'), app('com.g2')]} />);
    const card = screen.getByRole('region', { name: '本地游戏' });
    expect(names(card)).toEqual(['游戏5', '游戏2']);
    fireEvent.click(within(card).getByRole('button', { name: '查看更多' }));
    // The list gets an empty title although the card itself is headed "本地游戏".
    expect(pushes).toEqual([{ name: '/game_list', args: { packageNames: ['com.g5', 'com.g2'], title: '' } }]);
  });

  it('"查看更多" of a grouped card opens the list with the group; a tile opens the game detail', () => {
    const section = new LibraryItem('hotGames', 2, new GroupItem(pkgs(6), 'hotGames', '热门推荐'));
    render(<Layout2ListCard section={section} />);
    fireEvent.click(screen.getByRole('button', { name: '查看更多' }));
    fireEvent.click(screen.getByText('游戏1'));
    // All six packages are passed on, though this layout draws only four of them.
    expect(pushes[0]).toEqual({ name: '/game_list', args: { packageNames: pkgs(6), title: '热门推荐' } });
    expect(pushes[1].name).toBe('/game_detail');
    expect((pushes[1].args as { game: Game }).game.packageName).toBe('com.g1');
  });

  it('the release date under each game of "recentlyOnline" reads the date and "上线"', () => {
    // game() passes no `onlineDate`, so the catalogue is replaced by a copy of the first game that
    // has one.
    catalogueState.catalogueGames = [gameWith({ ...GAMES[0], onlineDate: '3月17日' })];
    render(
      <Layout1ListCard
        section={new LibraryItem('recentlyOnline', 1, new GroupItem(['com.g0'], 'r', '最近上线'))}
        showUpTime
      />,
    );
    expect(screen.getByText('3月17日上线')).toBeTruthy();
  });
});

describe('GameRegionTag', () => {
  // The last two rows, a region without a colour of its own and an empty one, share the fallback
  // colour.
  it.each([
    ['陆服', '#FF015B'],
    ['日服', '#FF9929'],
    ['韩服', '#12B212'],
    ['国际服', '#0095FF'],
    ['港台服', '#FAC800'],
    ['俄服', FALLBACK_REGION_COLOUR],
    ['', FALLBACK_REGION_COLOUR],
  ])('%s is drawn in %s on the same colour at 10 %%', (region, colour) => {
    expect(regionColour(region)).toBe(colour);
    render(<GameRegionTag region={region} />);
    const tag = document.querySelector('.game-region-tag') as HTMLElement;
    // Strips whitespace only, so the comparison does not depend on how the DOM spaces the colour's
    // parts.
    const hex = (c: string) => c.replace(/\s/g, '');
    // Takes the two hex digits at 1, 3 and 5, after the "#": "#FF9929" gives 255, 153 and 41, so
    // the text is expected as rgb(255,153,41) and its background as the same colour at 0.1.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
    expect(hex(tag.style.color)).toBe(`rgb(${r},${g},${b})`);
    expect(hex(tag.style.backgroundColor)).toBe(`rgba(${r},${g},${b},0.1)`);
  });
});

describe('UploadGameWidget features', () => {
  it('the fourth title holds U+FE0F between "7X" and "24"', () => {
    // Spreading splits the title by code point, so the invisible U+FE0F becomes an element of its
    // own. It is easily lost when the title is retyped, and this catches that.
    expect([...UPLOAD_FEATURES[3].title].slice(0, 4)).toEqual(['7', 'X', '\uFE0F', '2']);
  });
});

// Vitest hoists this call above the imports, so the cards get the fake toast even though it is
// written last.
vi.mock('../../common/toast', () => ({ showToast: vi.fn() }));
