// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateCatalogue } from '../../../sim/fixtures/catalogue';
import { freshEngineState } from '../../../test-support/fresh-engine';
import { simSessionForFile } from '../../../test-support/sim-session';
import { type NavigatorApi, navigatorKey } from '../../common/navigator-key';
import type { H5WebViewOptions } from '../../common/routes';
import { ActivitiesManager } from '../../engine/activities-manager';
import { _resetCatalogueState, Catalogue } from '../../engine/catalogue';
import { CloudEngine } from '../../engine/cloud-engine';
import { EngineUi } from '../../engine/engine-ui';
import { gamesState } from '../../engine/games';
import { Machines } from '../../engine/machines';
import { Game } from '../../models/game';
import { GameListItemView } from './game-list-item-view';

// Hoisted above the imports by Vitest, so the modules under test load with this fake toast.
vi.mock('../../common/toast', () => ({ showToast: vi.fn() }));

const session = simSessionForFile();
/**
 * The first generated game is the one row() looks up by package name.
 */
const GAME = generateCatalogue()[0];
let pushes: { name: string; args: unknown }[];

beforeEach(async () => {
  await freshEngineState();
  EngineUi.register(null);
  _resetCatalogueState();
  gamesState.defaultPlayMachine = null;
  pushes = [];
  navigatorKey.current = {
    push: async (name: string, ...args: unknown[]) => void pushes.push({ name, args: args[0] }),
    // The pretend navigator reports the home screen as the only open route.
    routeNames: () => ['/home'],
  } as unknown as NavigatorApi;
  // Comes last and is awaited, so the list request has finished before a test draws a row.
  await Catalogue.requestGameList();
});

afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

/**
 * Looked up anew on each call, because the catalogue is reset and requested again before every
 * test.
 */
function row(): Game {
  return CloudEngine.getGameWithPackageName(GAME.packageName) ?? Game.unknow();
}

/**
 * The two-machine case has an account of its own. The cases with none and with one share an
 * account, and only the popup received in between sets them apart.
 */
async function loggedInWith(machines: 0 | 1 | 2): Promise<void> {
  await session.login(machines === 2 ? '13800138000' : '13900139000');
  if (machines === 1) await ActivitiesManager.receivePopup(102);
  // Asked for last, so the user info the row counts machines from includes what the login and the
  // popup changed.
  await Machines.requestUserInfo();
}

describe('the play button of a game row', () => {
  it('logged out: the login screen and nothing else', async () => {
    render(<GameListItemView game={row()} />);
    fireEvent.click(screen.getByRole('button', { name: '去玩' }));
    // The click handler does not wait for playGame, so the push is polled for. Comparing the whole
    // list of names also fails if another screen was opened first.
    await waitFor(() => expect(pushes.map((p) => p.name)).toEqual(['/login']));
  });

  it('logged in without a cloud phone: the purchase page', async () => {
    await loggedInWith(0);
    render(<GameListItemView game={row()} />);
    fireEvent.click(screen.getByRole('button', { name: '去玩' }));
    await waitFor(() => expect(pushes.map((p) => p.name)).toEqual(['/webview']));
    // Only the end of the address is fixed, so the test does not depend on the host.
    expect((pushes[0].args as H5WebViewOptions).url).toMatch(/\/pay\/buy-mobile$/);
  });

  it('with one cloud phone: the plain "去玩", which opens the game on it through the loading screen', async () => {
    await loggedInWith(1);
    render(<GameListItemView game={row()} />);
    // queryByRole answers null where getByRole would throw, which suits checking for absence.
    expect(screen.queryByRole('button', { name: '选择云手机' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '去玩' }));
    await waitFor(() => expect(pushes.map((p) => p.name)).toEqual(['/game_loading']));
    expect(pushes[0].args).toMatchObject({ instanceCode: CloudEngine.userInfo?.mechines[0].instanceCode });
  });

  it('with two: the split button with the default machine under it; choosing another renames every open button', async () => {
    await loggedInWith(2);
    // Awaited before the render, so the rows already show the default machine's name when first
    // drawn.
    await CloudEngine.getDefaultPlayMachine();
    render(
      <>
        <GameListItemView game={row()} />
        <GameListItemView game={Game.unknow()} />
      </>,
    );
    // A function, not a stored list: waitFor below has to read the page again at each try.
    const names = () => screen.getAllByTestId('play-machine-name').map((e) => e.textContent);
    expect(names()).toEqual(['云手机1', '云手机1']);
    // Both rows have this button; the sheet is opened from the first, and the second row must
    // still follow the change.
    fireEvent.click(screen.getAllByRole('button', { name: '选择云手机' })[0]);
    const sheet = await screen.findByRole('dialog', { name: '选择云手机' });
    await act(async () => {
      fireEvent.click(within(sheet).getByText('云手机2'));
    });
    await waitFor(() => expect(names()).toEqual(['云手机2', '云手机2']));
    // The engine's own default is checked too, not only the text on the buttons.
    expect(CloudEngine.defaultPlayMachine?.instanceCode).toBe('AC32010140097');
  });
});
