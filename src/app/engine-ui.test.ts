// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameWith } from '../../test-support/games';
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { type NavigatorApi, navigatorKey } from '../common/navigator-key';
import { _resetCatalogueState, catalogueState } from '../engine/catalogue';
import { performWebAction } from '../pages/web/web-action-bridge';
import { registerEngineUi } from './engine-ui';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

let pushes: string[];

beforeEach(() => {
  // No service here: the tap's report fails quietly.
  vi.spyOn(_LoggerDebug, 'log').mockImplementation(() => {});
  vi.spyOn(_LoggerError, 'log').mockImplementation(() => {});
  // The catalogue is shared module state, so it is cleared before the one game that the action
  // below must find is seeded.
  _resetCatalogueState();
  catalogueState.catalogueGames = [gameWith({ name: '游戏', packageName: 'com.a' })];
  pushes = [];
  // Only `push` is faked, and it keeps the route name but drops the arguments, so the test pins
  // which route opens, not what it is given.
  navigatorKey.current = { push: async (name: string) => void pushes.push(name) } as unknown as NavigatorApi;
  registerEngineUi();
});

afterEach(() => {
  navigatorKey.current = null;
});

describe('a web page\'s "doAction" message', () => {
  it('runs as an operator banner action', async () => {
    // The handler imports the banner code on demand, so the push comes after this call returns. A
    // rejected action would go to the silenced error log and show here only as a timeout.
    performWebAction('gameDetail', 'com.a', '来自网页');
    await vi.waitFor(() => expect(pushes).toEqual(['/game_detail']));
  });
});
