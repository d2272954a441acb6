import { ProgressBar } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { _LoggerDebug } from '../../common/logger';
import { navigatorKey } from '../../common/navigator-key';
import type { GameLoadingArgs } from '../../common/routes';
import { GAME_LOADING_ROUTE } from '../../engine/game-opening';
import { GameLoadingController } from './game-loading-controller';
import './game-loading-page.css';

export const LOADING_BACKGROUND = 'assets/images/ic_loading_vertical.png';

export interface GameLoadingPageProps extends GameLoadingArgs {
  /** Replaces the screen's waits; for tests. */
  sleep?: (ms: number) => Promise<void>;
}

/** Closes the loading screen if it is the one shown (the streaming view opens over the client, not as a route). */
function closeLoadingPage(): void {
  const navigator = navigatorKey.current;
  if (navigator?.routeNames().at(-1) === GAME_LOADING_ROUTE) navigator.pop();
}

/**
 * The screen between a game's play button and the streaming view ("/game_loading"): the game's loading picture,
 * a back button, and a white panel with the status, the percentage, the progress bar and a hint.
 */
export function GameLoadingPage({ sleep, ...args }: GameLoadingPageProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<GameLoadingController | null>(null);
  ref.current ??= new GameLoadingController(args, {
    onChange: redraw,
    closePage: closeLoadingPage,
    context: navigatorKey.current,
    sleep,
  });
  const c = ref.current;

  useEffect(() => {
    c.open();
    return () => c.close();
  }, [c]);

  return (
    <div className="game-loading-page" data-page="GameLoadingPage">
      <LoadingBackground url={args.backgroundUrl} />
      <button type="button" className="game-loading-back" aria-label="返回" onClick={() => navigatorKey.current?.pop()}>
        <LeftOutline color="#FFFFFF" fontSize={18} />
      </button>
      <div className="game-loading-panel">
        <div className="game-loading-status-line">
          <span className="game-loading-status" data-testid="game-loading-status">
            {c.statusText}
          </span>
          <span className="game-loading-percent" data-testid="game-loading-percent">
            {c.percent}%
          </span>
        </div>
        <ProgressBar className="game-loading-progress" percent={c.percent} />
        <div className="game-loading-hint">
          {c.showUpgradeHint
            ? '游戏有新版本，正在更新，请耐心等待哦～'
            : '首次云玩时需部署到云手机，打开较慢请耐心等待哦～'}
        </div>
      </div>
    </div>
  );
}

/** The game's loading picture, covering the screen; the built-in picture without one or when it fails to load. */
function LoadingBackground({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  const useNetwork = !!url && !failed;
  return (
    <img
      className="game-loading-background"
      data-testid="game-loading-background"
      src={useNetwork ? url : LOADING_BACKGROUND}
      alt=""
      onError={() => {
        if (!useNetwork) return;
        _LoggerDebug.log(`背景图片加载失败: ${new Error('图片无法加载')}, url: ${url}`);
        setFailed(true);
      }}
    />
  );
}
