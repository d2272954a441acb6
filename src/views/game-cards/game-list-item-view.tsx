/*
 * Draws a game as a list row whose main part opens the detail and whose button starts the game.
 * The machine count and the default machine's name are not props: the button reads them from
 * CloudEngine at each draw, so a change there shows only when something redraws it, which the two
 * bus messages do.
 */
import { useReducer } from 'react';
import { MessageType } from '../../common/message-bus';
import { useBus } from '../../common/use-bus';
import { BasicConfigManager } from '../../engine/basic-config-manager';
import { CloudEngine } from '../../engine/cloud-engine';
import type { Game } from '../../models/game';
import { GameIcon } from './game-icon';
import { GamePlayButton } from './game-play-button';
import { GameRegionTag } from './game-region-tag';
import { openGameDetail } from './navigation';
import { playGame } from './play-actions';
import './game-cards.css';

function play(game: Game): void {
  // Neither call is awaited: the game starts without waiting for the click report to be sent.
  void CloudEngine.reportEvent('click_play', {
    pageName: 'GameListItemView',
    data: { package_name: game.packageName },
  });
  void playGame(game.packageName);
}

/** The play button of a game row; redraws the machine name under it when the default play machine changes. */
function RowPlayButton({ game }: { game: Game }) {
  // The counter's value is never read; raising it only forces a redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useBus(MessageType.defaultPlayMachineChanged, redraw);
  // The list's length is passed on as the machine count, so a machine gained or lost can change
  // the button's form as well as the name.
  useBus(MessageType.machineListChanged, redraw);
  return (
    <GamePlayButton
      machineCount={CloudEngine.userInfo?.mechines.length ?? 0}
      text={{ split: '去玩', plain: '去玩' }}
      onPlay={() => play(game)}
      classNames={{ split: 'game-row-split', plain: 'game-row-play' }}
      splitFooter={
        <span className="game-row-machine" data-testid="play-machine-name">
          {CloudEngine.defaultPlayMachine?.machineName ?? ''}
        </span>
      }
    />
  );
}

/** A game row: icon, bold name over the region tag, and the play button (none in review mode); opens the detail. */
export function GameListItemView({ game }: { game: Game }) {
  // Read while drawing, with no bus message listened to here, so a change shows at the row's next
  // redraw.
  const review = BasicConfigManager.isAndroidReview();
  return (
    <div className="game-row" data-package={game.packageName}>
      <button type="button" className="game-row-main" onClick={() => openGameDetail(game)}>
        <GameIcon src={game.icon} size={62.1} radius={13} />
        <span className="game-row-texts">
          <span className="game-row-name">{game.name}</span>
          <GameRegionTag region={game.region} />
        </span>
      </button>
      {!review && <RowPlayButton game={game} />}
    </div>
  );
}
