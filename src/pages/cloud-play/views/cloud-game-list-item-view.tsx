/*
 * Draws one game row and handles its three actions: opening the details, playing, and opening the
 * settings sheet. A click on the row bubbles up to the outer element, which opens the details,
 * while the side column stops its own clicks from getting there. Play and settings go on only if
 * the login check passes; the details have no such check here.
 */
import { Image } from 'antd-mobile';
import { CloudEngine } from '../../../engine/cloud-engine';
import { NavigationHelper } from '../../../http/navigation-helper';
import type { Game } from '../../../models/game';
import { CloudPlayButton } from '../../../views/cloud-play-button';
import { GameRegionTag } from '../../../views/game-cards/game-region-tag';
import { openGameDetail } from '../../../views/game-cards/navigation';
import { GameSettingBottomSheet } from '../../../views/sheets/game-setting-bottom-sheet';

const PAGE_NAME = 'CloudGameListItemView';

/**
 * The click is reported before the login check, so taps by logged-out users count too. Neither the
 * report nor the opening is awaited.
 */
function play(game: Game): void {
  void CloudEngine.reportEvent('click_play', { pageName: PAGE_NAME, data: { package_name: game.packageName } });
  if (NavigationHelper.ensureLoggedIn()) void CloudEngine.openGame(null, game.instanceCode, game.packageName);
}

function openSettings(game: Game): void {
  if (!NavigationHelper.ensureLoggedIn()) return;
  // A machine that left the user's list gives a sheet without its machine tab.
  const machine = CloudEngine.getMachineInfo(game.instanceCode);
  // The machine is looked up on each tap rather than held by the row, so the sheet gets the
  // engine's current answer.
  void GameSettingBottomSheet.show(null, { game, machine, showUninstall: true });
}

/** One game on one cloud phone: icon, name and region, "去玩" with the settings icon, the machine's name. */
export function CloudGameListItemView({ game }: { game: Game }) {
  // The info button has no handler of its own: its click, from the keyboard too, bubbles to this
  // element. Stopping propagation there would leave it dead, and without the stop on the side
  // column, play would open the details as well.
  return (
    <div className="cloud-game-item" data-package={game.packageName} onClick={() => openGameDetail(game)}>
      <button type="button" className="cloud-game-item-info" aria-label={`${game.name}详情`}>
        <span className="cloud-game-item-icon">
          {game.icon !== '' && <Image src={game.icon} width={60} height={60} fit="cover" lazy alt="" />}
        </span>
        <span className="cloud-game-item-texts">
          <span className="cloud-game-item-name">{game.name}</span>
          <GameRegionTag region={game.region} />
        </span>
      </button>
      <div className="cloud-game-item-side" onClick={(e) => e.stopPropagation()}>
        <CloudPlayButton
          className="cloud-game-item-play"
          text="去玩"
          icon="assets/images/icon_setting_white.png"
          iconLabel="游戏设置"
          onTap={() => play(game)}
          onIconTap={() => openSettings(game)}
        />
        <span className="cloud-game-item-machine">{game.machineName}</span>
      </div>
    </div>
  );
}
