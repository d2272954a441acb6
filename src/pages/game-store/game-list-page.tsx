/*
 * Turns package names into catalogue games and draws them as rows under a title bar. The page
 * keeps no machine state of its own: it redraws when a bus message tells of a changed default
 * machine or machine list, and once more after its effect has fetched the default machine.
 */
import { useEffect, useMemo, useReducer } from 'react';
import { _LoggerDebug } from '../../common/logger';
import { MessageType } from '../../common/message-bus';
import { useBus } from '../../common/use-bus';
import { CloudEngine } from '../../engine/cloud-engine';
import { CustomAppBar } from '../../views/custom-app-bar';
import { GameListItemView } from '../../views/game-cards/game-list-item-view';
import { resolveGames } from '../../views/game-cards/section-games';
import { CappedList } from './views/capped-list';
import './game-list-page.css';

export interface GameListPageProps {
  packageNames: string[];
  title: string;
}

/** The full list of one store section: one game row per package name ("N/A" for a name the catalogue lacks). */
export function GameListPage({ packageNames, title }: GameListPageProps) {
  // The number itself is not read; raising it only forces a redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useBus(MessageType.defaultPlayMachineChanged, redraw);
  useBus(MessageType.machineListChanged, redraw);
  // Kept across redraws as long as the caller passes the same array; a new array is resolved again
  // even when its names are equal.
  const games = useMemo(() => resolveGames(packageNames), [packageNames]);

  useEffect(() => {
    void CloudEngine.reportPageShow('GameListPage', { data: { title } });
    void (async () => {
      // Awaited for its effect on the engine: the result is dropped, and the next line reads
      // `defaultPlayMachine` instead.
      await CloudEngine.getDefaultPlayMachine();
      _LoggerDebug.log(`default play machine: ${CloudEngine.defaultPlayMachine?.machineName ?? ''}`);
      redraw();
    })();
  }, [title]);

  return (
    <div className="game-list-page" data-testid="game-list-page">
      <CustomAppBar title={title} />
      <div className="game-list-body">
        <CappedList items={games} render={(game, i) => <GameListItemView key={i} game={game} />} />
      </div>
    </div>
  );
}
