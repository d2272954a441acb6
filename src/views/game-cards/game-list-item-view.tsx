import { Image } from 'antd-mobile';
import { useReducer } from 'react';
import { MessageType } from '../../common/message-bus';
import { useBus } from '../../common/use-bus';
import { BasicConfigManager } from '../../engine/basic-config-manager';
import { CloudEngine } from '../../engine/cloud-engine';
import type { Game } from '../../models/game';
import { CloudPlayButton } from '../cloud-play-button';
import { GameRegionTag } from './game-region-tag';
import { openGameDetail } from './navigation';
import { chooseDefaultPlayMachine, playGame } from './play-actions';
import './game-cards.css';

export const ARROW_DOWN_ICON = 'assets/images/icon_arrow_down.png';

/** Which play button a game row shows: the split button with two or more cloud phones, else the plain one. */
export function playButtonKind(machineCount: number): 'split' | 'plain' {
  return machineCount > 1 ? 'split' : 'plain';
}

function play(game: Game): void {
  void CloudEngine.reportEvent('click_play', {
    pageName: 'GameListItemView',
    data: { package_name: game.packageName },
  });
  void playGame(game.packageName);
}

/** The play button of a game row; redraws the machine name under it when the default play machine changes. */
function RowPlayButton({ game }: { game: Game }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useBus(MessageType.defaultPlayMachineChanged, redraw);
  useBus(MessageType.machineListChanged, redraw);
  const machines = CloudEngine.userInfo?.mechines ?? [];
  if (playButtonKind(machines.length) === 'split') {
    return (
      <div className="game-row-split">
        <CloudPlayButton
          text="去玩"
          icon={ARROW_DOWN_ICON}
          iconLabel="选择云手机"
          onTap={() => play(game)}
          onIconTap={() => void chooseDefaultPlayMachine()}
        />
        <span className="game-row-machine" data-testid="play-machine-name">
          {CloudEngine.defaultPlayMachine?.machineName ?? ''}
        </span>
      </div>
    );
  }
  return (
    <button type="button" className="game-row-play" onClick={() => play(game)}>
      去玩
    </button>
  );
}

/** A game row: icon, bold name over the region tag, and the play button (none in review mode); opens the detail. */
export function GameListItemView({ game }: { game: Game }) {
  const review = BasicConfigManager.isAndroidReview();
  return (
    <div className="game-row" data-package={game.packageName}>
      <button type="button" className="game-row-main" onClick={() => openGameDetail(game)}>
        <span className="game-icon" style={{ width: 62.1, height: 62.1, borderRadius: 13 }}>
          {game.icon !== '' && <Image src={game.icon} alt="" width={62.1} height={62.1} fit="cover" lazy />}
        </span>
        <span className="game-row-texts">
          <span className="game-row-name">{game.name}</span>
          <GameRegionTag region={game.region} />
        </span>
      </button>
      {!review && <RowPlayButton game={game} />}
    </div>
  );
}
