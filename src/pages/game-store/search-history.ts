import { Preferences } from '../../platform/preferences';

export const SEARCH_HISTORY_KEY = 'game_search_histroy';
export const SEARCH_HISTORY_LIMIT = 20;

/**
 * The history with the text searched: put first, once; the oldest dropped beyond 20 (a stored list may hold more);
 * an empty text changes nothing.
 */
export function withSearched(history: readonly string[], text: string): string[] {
  if (text === '') return [...history];
  const rest = history.filter((t) => t !== text);
  return [text, ...rest].slice(0, SEARCH_HISTORY_LIMIT);
}

/** The stored search history, newest first. */
export const SearchHistory = {
  async load(): Promise<string[]> {
    return (await Preferences.getStringList(SEARCH_HISTORY_KEY)) ?? [];
  },
  async save(history: readonly string[]): Promise<void> {
    await Preferences.set(SEARCH_HISTORY_KEY, [...history]);
  },
};
