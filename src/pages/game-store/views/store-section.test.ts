/*
 * Runs sectionKind over a table of key, layout and local apps, where a special key wins over its
 * layout (libraryBanners with layout 3 is still banners) and an unknown key falls through to the
 * layout.
 */
import { describe, expect, it } from 'vitest';
import { LibraryItem } from '../../../models/library-item';
import type { AppInfo } from '../../../native/app-info';
import { sectionKind } from './store-section';

const app = (packageName: string) => ({ packageName }) as AppInfo;

describe('the section table', () => {
  // Four apps are the first count drawn as a strip; the slice of three stays in rows.
  const local = [app('com.g1'), app('com.g2'), app('com.g3'), app('com.g4')];
  it.each([
    ['libraryBanners', 3, null, 'banners'],
    ['recentlyOnline', 2, null, 'recentlyOnline'],
    ['localGame', 1, null, 'none'],
    ['localGame', 1, [], 'none'],
    ['localGame', 3, local.slice(0, 3), 'localRows'],
    ['localGame', 3, local, 'localStrip'],
    ['anyKey', 1, null, 1],
    ['anyKey', 2, null, 2],
    ['anyKey', 3, null, 3],
    ['anyKey', 4, null, 4],
    ['anyKey', 0, null, 'none'],
    ['anyKey', 7, null, 'none'],
  ] as const)('key %s with layout %i and local apps %j: %s', (key, layout, apps, kind) => {
    expect(sectionKind(new LibraryItem(key, layout, null), apps)).toBe(kind);
  });
});
