// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameWith } from '../../../test-support/games';
import { _LoggerDebug, _LoggerError } from '../../common/logger';
import { type NavigatorApi, navigatorKey } from '../../common/navigator-key';
import { _resetCatalogueState, catalogueState } from '../../engine/catalogue';
import { GroupItem } from '../../models/library-item';
import { Preferences } from '../../platform/preferences';
import { GameSearchPage } from './game-search-page';
import { SEARCH_HISTORY_KEY, withSearched } from './search-history';

// Replaced before the page is loaded, so a toast raised during a test goes to an empty mock.
vi.mock('../../common/toast', () => ({ showToast: vi.fn() }));

const game = (name: string, packageName: string) => gameWith({ name, packageName, region: '陆服' });
/**
 * The three names share no characters or matching initials that the searches below rely on, so
 * each search is expected to find exactly one game.
 */
const GAMES = [game('星辰传说', 'com.a'), game('三国争霸', 'com.b'), game('消消乐', 'com.c')];

describe('withSearched', () => {
  // Holds t0 to t19, exactly the 20 entries the history may keep, so one more distinct text has to
  // push out t19.
  const twenty = Array.from({ length: 20 }, (_, i) => `t${i}`);
  // Columns are case name, history before, searched text and history after, newest first. In the
  // first list of 25, t5 moves to the front and the 19 other t entries follow, which makes 20 and
  // drops u0 to u4. With 'new' in front, only t0 to t18 still fit, so t19 goes as well.
  it.each([
    ['a new text goes first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['the same text twice keeps one entry, moved to the front', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['an empty text changes nothing', ['a'], '', ['a']],
    ['the 21st distinct text drops the oldest', twenty, 'new', ['new', ...twenty.slice(0, 19)]],
    ['a known text among 20 drops nothing', twenty, 't19', ['t19', ...twenty.slice(0, 19)]],
    [
      'a stored list of 25 is cut to 20 when a known text is searched',
      [...twenty, 'u0', 'u1', 'u2', 'u3', 'u4'],
      't5',
      ['t5', ...twenty.filter((t) => t !== 't5')],
    ],
    [
      'a stored list of 25 is cut to 20 when a new text is searched',
      [...twenty, 'u0', 'u1', 'u2', 'u3', 'u4'],
      'new',
      ['new', ...twenty.slice(0, 19)],
    ],
  ])('%s', (_name, history, text, expected) => {
    expect(withSearched(history, text)).toEqual(expected);
  });
});

/**
 * A history that was never stored reads as an empty list, so tests can compare both cases with [].
 */
const stored = async () => (await Preferences.getStringList(SEARCH_HISTORY_KEY)) ?? [];

beforeEach(async () => {
  // No service here: the page-view report fails quietly.
  vi.spyOn(_LoggerDebug, 'log').mockImplementation(() => {});
  vi.spyOn(_LoggerError, 'log').mockImplementation(() => {});
  // The history lives in Preferences and would otherwise carry over from one test to the next.
  await Preferences.clearAll();
  // The reset has to come before the assignments below, which put this test's catalogue into the
  // shared state.
  _resetCatalogueState();
  catalogueState.catalogueGames = GAMES;
  // The package com.gone is left out of GAMES on purpose: it produces the 'N/A' row among the
  // recommendations.
  catalogueState.recommendGroup = new GroupItem(['com.c', 'com.gone'], 'recommend', '大家都在玩');
  navigatorKey.current = { push: async () => {}, pop: () => {} } as unknown as NavigatorApi;
});

afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

const field = () => screen.getByRole('searchbox', { name: '搜索游戏' }) as HTMLInputElement;
/**
 * Reads the game rows in document order, whether they are search results or recommendations, as
 * both carry this class.
 */
const resultNames = () => [...document.querySelectorAll('.game-row-name')].map((e) => e.textContent);

describe('GameSearchPage', () => {
  it('with an empty field, "搜索" searches the preset prompt and adds it to the history', async () => {
    render(<GameSearchPage keyword="三国争霸" />);
    expect(field().placeholder).toBe('三国争霸');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '搜索' })));
    expect(field().value).toBe('三国争霸');
    await waitFor(() => expect(resultNames()).toEqual(['三国争霸']));
    // The history is written asynchronously, so the store is polled until the text appears.
    await waitFor(async () => expect(await stored()).toEqual(['三国争霸']));
  });

  it('finds by pinyin initials while typing, without adding to the history; the feedback block follows', async () => {
    render(<GameSearchPage />);
    // The letters are the pinyin initials of 星辰传, the start of 星辰传说; the blanks around them must
    // not prevent the match.
    fireEvent.change(field(), { target: { value: ' xcc ' } });
    await waitFor(() => expect(resultNames()).toEqual(['星辰传说']));
    expect(screen.getByText('没有找到想玩的游戏?')).toBeTruthy();
    expect(screen.getByRole('button', { name: '告诉我们' })).toBeTruthy();
    expect(await stored()).toEqual([]);
  });

  it('blanks only show the history and the recommendations, "N/A" for a package the catalogue lacks', async () => {
    await Preferences.set(SEARCH_HISTORY_KEY, ['消消乐']);
    render(<GameSearchPage />);
    await screen.findByText('历史搜索');
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(screen.getByText('推荐游戏')).toBeTruthy();
    // The rows follow the recommended group's order: com.c is 消消乐, and com.gone has no game to
    // name.
    expect(resultNames()).toEqual(['消消乐', 'N/A']);
  });

  it('a tapped history tag shows its results and leaves the order of the history as it was', async () => {
    await Preferences.set(SEARCH_HISTORY_KEY, ['消消乐', '三国争霸']);
    render(<GameSearchPage />);
    const tags = within(await screen.findByRole('region', { name: '历史搜索' }));
    fireEvent.click(tags.getByRole('button', { name: '三国争霸' }));
    expect(field().value).toBe('三国争霸');
    await waitFor(() => expect(resultNames()).toEqual(['三国争霸']));
    // Had the tap been recorded like a typed search, withSearched would have moved 三国争霸 to the
    // front.
    expect(await stored()).toEqual(['消消乐', '三国争霸']);
  });

  it('the delete button empties the history on screen and in the store; clearing the field shows the start again', async () => {
    await Preferences.set(SEARCH_HISTORY_KEY, ['消消乐']);
    render(<GameSearchPage />);
    fireEvent.click(await screen.findByRole('button', { name: '删除历史' }));
    // The heading must be gone right after the click, without waiting, while the emptied store on
    // the next line may follow later.
    expect(screen.queryByText('历史搜索')).toBeNull();
    await waitFor(async () => expect(await stored()).toEqual([]));
    fireEvent.change(field(), { target: { value: '星辰' } });
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field().value).toBe('');
    expect(screen.getByText('推荐游戏')).toBeTruthy();
  });
});
