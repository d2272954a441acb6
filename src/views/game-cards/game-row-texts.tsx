import type { Game } from '../../models/game';
import { GameRegionTag } from './game-region-tag';
import './game-cards.css';

/**
 * The texts beside a row's icon: the bold name, the region tag and the brief. Each kind of row names them with its
 * own prefix (`layout3-name`, `promo-row-name`, ...), so that a row is styled and found by its own classes.
 */
export function GameRowTexts({ game, classPrefix }: { game: Game; classPrefix: 'layout3' | 'promo-row' }) {
  return (
    <span className={`${classPrefix}-texts`}>
      <span className={`${classPrefix}-name`}>{game.name}</span>
      <GameRegionTag region={game.region} />
      <span className={`${classPrefix}-brief`}>{game.brief}</span>
    </span>
  );
}
