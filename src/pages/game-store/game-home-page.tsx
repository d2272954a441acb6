import { HomePage } from './home-page';
import './game-store.css';

/** The game store tab: the store over the main background picture, inside the safe area. */
export function GameHomePage() {
  return (
    <div
      className="game-home-page"
      data-page="game_library_home"
      style={{ backgroundImage: 'url(assets/images/image_main_bg.png)' }}
    >
      <HomePage />
    </div>
  );
}
