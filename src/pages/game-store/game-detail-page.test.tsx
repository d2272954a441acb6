// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _LoggerError } from '../../common/logger';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { CloudEngine } from '../../engine/cloud-engine';
import { Game } from '../../models/game';
import { searchInAppMarket, webStoreSearch } from './download-fallbacks';
import { GameDetailPage, mainButtonKind } from './game-detail-page';

// Vitest hoists this call above the imports, so the page under test is loaded with the stub in
// place of the real showToast.
vi.mock('../../common/toast', () => ({ showToast: vi.fn() }));

describe('the main button of the detail screen', () => {
  // Columns are review flag, local install, region and expected kind. The second row shows that a
  // local install changes nothing outside review mode, and '陆服(官方)' that the region is matched by
  // containing 陆服, not by being equal to it.
  it.each([
    [false, false, '日服', 'play'],
    [false, true, '陆服', 'play'],
    [true, true, '日服', 'playLocal'],
    [true, false, '陆服', 'download'],
    [true, false, '陆服(官方)', 'download'],
    [true, false, '国际服', 'hint'],
  ] as const)('review %s, installed locally %s, region %s: %s', (review, local, region, kind) => {
    expect(mainButtonKind(review, local, region)).toBe(kind);
  });
});

describe('the default play machine of the detail screen', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // The count is traced through the page's effect: one request on mounting, one more for each of
  // the two messages, which makes 3. After unmounting, the same two messages must leave it at 3; a
  // listener still registered would raise it.
  it('is fetched again on either message while the screen is open, and on neither once it is closed', async () => {
    vi.spyOn(CloudEngine, 'reportPageShow').mockResolvedValue(undefined);
    vi.spyOn(CloudEngine, 'requestGameDetail').mockResolvedValue(null);
    const asked = vi.spyOn(CloudEngine, 'getDefaultPlayMachine').mockResolvedValue(null);
    // The async act lets the request started by the listener settle, and its state updates be
    // applied, before the next expectation runs.
    const post = async (type: number) => act(async () => globalMessageBus.postMsg(type));
    const page = render(<GameDetailPage game={Game.unknow()} />);
    // Mounting asks for the machine only after the awaited detail request has answered, so the
    // first call has to be waited for.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    await post(MessageType.defaultPlayMachineChanged);
    await post(MessageType.machineListChanged);
    expect(asked).toHaveBeenCalledTimes(3);
    page.unmount();
    await post(MessageType.defaultPlayMachineChanged);
    await post(MessageType.machineListChanged);
    expect(asked).toHaveBeenCalledTimes(3);
  });
});

describe('the download fallbacks', () => {
  let asked: string[];
  let opened: string[];
  let canOpen: (url: string) => boolean;

  beforeEach(() => {
    vi.spyOn(_LoggerError, 'log').mockImplementation(() => {});
    asked = [];
    opened = [];
    globalThis.cirrovelHost = {
      channels: {} as never,
      services: {
        // The address is recorded before the throw, so a market that fails still appears in the
        // list of those asked.
        canOpenExternal: async (url) => {
          asked.push(url);
          if (url.startsWith('appmarket:')) throw new Error('market crashed');
          return canOpen(url);
        },
        openExternal: async (url) => {
          opened.push(url);
          return true;
        },
      },
    };
  });

  afterEach(() => {
    globalThis.cirrovelHost = undefined;
  });

  it('opens the first market the phone can open, skipping one that fails, with the name encoded', async () => {
    canOpen = (url) => url.startsWith('vivomarket:');
    expect(await searchInAppMarket('冰雪 大乱斗')).toBe(
      'vivomarket://search?q=%E5%86%B0%E9%9B%AA%20%E5%A4%A7%E4%B9%B1%E6%96%97',
    );
    // The order proves two things: the failure of appmarket did not end the search, and the
    // markets listed after vivomarket were not asked once that one had opened.
    expect(asked.map((u) => u.split(':')[0])).toEqual(['market', 'mimarket', 'appmarket', 'vivomarket']);
    expect(opened).toHaveLength(1);
    expect(
      vi.mocked(_LoggerError.log).mock.calls.some(([m]) => String(m).startsWith('Failed to launch appmarket://')),
    ).toBe(true);
  });

  it('without any market it opens the web store search, and nothing when that cannot be opened either', async () => {
    canOpen = (url) => url.startsWith('https:');
    expect(await searchInAppMarket('游戏')).toBe(webStoreSearch('%E6%B8%B8%E6%88%8F'));
    canOpen = () => false;
    // The first search has already put the web address in this list, so it is emptied to let the
    // last expectation cover the second search alone.
    opened = [];
    expect(await searchInAppMarket('游戏')).toBeNull();
    expect(opened).toEqual([]);
  });
});
