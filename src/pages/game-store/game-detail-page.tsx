/*
 * Draws the detail screen of one catalogue game and decides what its bottom bar offers. The game
 * comes in as a prop, so its name, icon and region show at once, while description, screenshots,
 * version and the machine to play on come from CloudEngine after mounting. Two bus messages make
 * the screen ask for that machine again, leaving the loaded detail as it is. The main button
 * follows from the review flag, the local install check and the region, and leads to playing, to
 * an app-market search or to a help page.
 */
import { Image } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { _LoggerDebug } from '../../common/logger';
import { globalMessageBus, type MessageListener, MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import { BasicConfigManager } from '../../engine/basic-config-manager';
import { CloudEngine } from '../../engine/cloud-engine';
import { InstallState } from '../../engine/games';
import { H5WebViewPage } from '../../engine/h5-pages';
import { NavigationHelper } from '../../http/navigation-helper';
import type { Game } from '../../models/game';
import type { GameDetail } from '../../models/game-detail';
import type { MachineInfo } from '../../models/machine-info';
import { ExpandableText } from '../../views/expandable-text';
import { GameIcon } from '../../views/game-cards/game-icon';
import { GamePlayButton } from '../../views/game-cards/game-play-button';
import { GameRegionTag } from '../../views/game-cards/game-region-tag';
import { playGame } from '../../views/game-cards/play-actions';
import { searchInAppMarket } from './download-fallbacks';
import { openGameSettings } from './game-settings';
import './game-detail-page.css';

export interface GameDetailPageProps {
  game: Game;
}

/** What the bottom bar's main button is, by mode and install state. */
export type MainButtonKind = 'play' | 'playLocal' | 'download' | 'hint';

/**
 * The order of the checks matters: outside review mode the other two arguments are ignored, and in
 * review mode a local install wins over the region. For example (true, true, '日服') gives
 * 'playLocal', while (true, false, '日服') gives 'hint'.
 */
export function mainButtonKind(review: boolean, installedLocally: boolean, region: string): MainButtonKind {
  if (!review) return 'play';
  if (installedLocally) return 'playLocal';
  return region.includes('陆服') ? 'download' : 'hint';
}

/** Whether the game is installed on the machine (anything but "not installed"); logged when there is no machine. */
function installedOn(machine: MachineInfo | null, packageName: string): boolean {
  // Without a machine there is no instance code to ask about, so the game counts as not installed.
  if (!machine) {
    _LoggerDebug.log('isGameInCloudInstance _machineInfo null');
    return false;
  }
  return CloudEngine.isGameInCloudInstance(packageName, null, machine.instanceCode) !== InstallState.notInstalled;
}

async function localInstallStatus(packageName: string): Promise<boolean> {
  const apps = await CloudEngine.requestLocalGameList(false);
  // A missing list counts as "not installed": the optional call yields undefined, which becomes
  // false.
  const installed = apps?.some((a) => a.packageName === packageName) ?? false;
  _LoggerDebug.log(`Local install status for ${packageName}: ${installed}`);
  return installed;
}

/**
 * The machine count and instance codes are read from CloudEngine while drawing, not held in state,
 * so a change in them reaches these labels only when this button is drawn again.
 */
function PlayButton({
  label,
  machine,
  packageName,
}: {
  label: string;
  machine: MachineInfo | null;
  packageName: string;
}) {
  const withName = `${label} (${machine?.machineName ?? ''})`;
  // The plain button names the machine once the user has any.
  const plain = (CloudEngine.getInstanceCodes() ?? []).length > 0 ? withName : label;
  return (
    <GamePlayButton
      machineCount={CloudEngine.userInfo?.mechines.length ?? 0}
      text={{ split: withName, plain }}
      fontSize={15}
      onPlay={(kind) => {
        // Only the plain form reports the click from here; playing starts for either form, without
        // waiting for the report.
        if (kind === 'plain') {
          void CloudEngine.reportEvent('click_play', {
            pageName: 'GameDetailPage',
            data: { package_name: packageName },
          });
        }
        void playGame(packageName);
      }}
      classNames={{ split: 'detail-split-play', plain: 'detail-play' }}
    />
  );
}

function HintButton() {
  // A config value that is absent is treated like an empty one: both give the disabled grey
  // button, because there is no page to open.
  const link = BasicConfigManager.getConfig('downHelperLink') ?? '';
  if (link === '') {
    return (
      <button type="button" className="detail-play detail-play-grey" disabled>
        请自行前往第三方渠道下载
      </button>
    );
  }
  return (
    <button type="button" className="detail-play" onClick={() => void H5WebViewPage.openWebview(link)}>
      游戏下载与加速指南
    </button>
  );
}

/** One catalogue game: header picture, base information, description, screenshots and the bottom bar. */
export function GameDetailPage({ game }: GameDetailPageProps) {
  const [detail, setDetail] = useState<GameDetail | null>(null);
  const [machine, setMachine] = useState<MachineInfo | null>(null);
  // Kept beside the machine and set together with it, since the answer holds only for that
  // machine; a new machine needs a new check.
  const [installedOnMachine, setInstalledOnMachine] = useState(false);
  const [installedLocally, setInstalledLocally] = useState(false);
  const review = BasicConfigManager.isAndroidReview();

  // Loads the screen's data and listens for machine changes while one game is shown. A different
  // package name or review flag runs the cleanup and then starts over, so answers still on their
  // way for the previous game are dropped.
  useEffect(() => {
    let alive = true;
    void CloudEngine.reportPageShow('GameDetailPage', { data: { package_name: game.packageName } });
    void (async () => {
      // The requests run one after another and the state is set only after the last, so a slow
      // detail request also delays the machine name and the install state.
      const d = await CloudEngine.requestGameDetail(game.packageName);
      const m = await CloudEngine.getDefaultPlayMachine();
      const onMachine = installedOn(m, game.packageName);
      // The phone's own game list is asked for only in review mode, because mainButtonKind does
      // not look at it otherwise.
      const local = review ? await localInstallStatus(game.packageName) : false;
      _LoggerDebug.log(`screenshots: ${JSON.stringify(d?.screenshots ?? [])}`);
      // Checked after the last await: by then the screen may be closed or showing another game,
      // and these answers would belong to the old one.
      if (!alive) return;
      setDetail(d);
      setMachine(m);
      setInstalledOnMachine(onMachine);
      setInstalledLocally(local);
    })();
    // Handles both messages alike: only the machine and the install state on it are fetched again,
    // as the detail and the phone's own games do not depend on the chosen machine.
    const refresh: MessageListener = () => {
      void (async () => {
        const m = await CloudEngine.getDefaultPlayMachine();
        if (!alive) return;
        setMachine(m);
        setInstalledOnMachine(installedOn(m, game.packageName));
      })();
    };
    // Each listener id is kept with its message type, because unregistering needs the pair.
    const heard = [MessageType.defaultPlayMachineChanged, MessageType.machineListChanged].map((type) => ({
      type,
      id: globalMessageBus.registerListener(type, refresh),
    }));
    // Clearing the flag stops requests already under way from setting state; unregistering stops
    // later messages from starting new ones.
    return () => {
      alive = false;
      for (const { type, id } of heard) globalMessageBus.unregisterWithId(type, id);
    };
  }, [game.packageName, review]);

  // Until the detail arrives, or when it is null, these fall back to no screenshots, the sideways
  // format and an empty version, so the page can be drawn without it.
  const shots = detail?.screenshots ?? [];
  // Orientation 1 gives screenshot frames of 140 by 251; any other value, or none, gives 251 by
  // 140.
  const upright = detail?.orientation === 1;
  const version = detail?.pkgInfo.versionName ?? '';
  // In review mode the local install state starts as false, so a game that is on the phone first
  // shows 'download' or 'hint' and changes to 'playLocal' once the check has answered.
  const kind = mainButtonKind(review, installedLocally, game.region);

  // Nothing opens unless the login check passes. The machine may still be null here, before
  // loading has finished or when there is no default one, and is handed on as it is.
  const openSettings = () => {
    if (NavigationHelper.ensureLoggedIn()) void openGameSettings(game, machine, installedOnMachine);
  };
  // A game without an agent link keeps its button, but tapping it does nothing.
  const openAgent = () => {
    if (game.agentLink !== '') void H5WebViewPage.openWebview(game.agentLink, { showError: false });
  };

  return (
    <div className="game-detail-page" data-testid="game-detail-page">
      <div className="detail-header">
        {shots[0] && <Image src={shots[0]} alt="" width="100%" height={228} fit="cover" />}
        <div className="detail-header-dim" />
        <img className="detail-header-shadow" src="assets/images/image_bottom_shadow.png" alt="" />
      </div>
      <div className="detail-title-row">
        <button type="button" className="detail-back" aria-label="返回" onClick={() => navigatorKey.current?.pop()}>
          <img src="assets/images/icon_back_white.png" alt="" width={36} height={36} />
        </button>
        <h1 className="detail-title">{game.name}</h1>
      </div>
      <div className="detail-scroll">
        <section className="detail-panel detail-base">
          <GameIcon src={game.icon} className="detail-icon" />
          <div className="detail-base-texts">
            <div className="detail-name">{game.name}</div>
            <div className="detail-meta">
              <GameRegionTag region={game.region} />
              <span> | 版本号: {version}</span>
            </div>
          </div>
        </section>
        <section className="detail-panel">
          <h2 className="detail-heading">游戏简介</h2>
          <ExpandableText text={detail?.desc ?? ''} maxLines={4} className="detail-desc" />
        </section>
        <section className="detail-panel">
          <h2 className="detail-heading">游戏截图</h2>
          {/* Scrolls sideways: a keyboard reaches it to scroll it. */}
          <div className="detail-shots" tabIndex={0} role="group" aria-label="游戏截图">
            {shots.map((shot, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: screenshots may repeat
                key={i}
                className="detail-shot"
                style={upright ? { width: 140, height: 251 } : { width: 251, height: 140 }}
              >
                <Image src={shot} alt={`游戏截图${i + 1}`} width="100%" height="100%" fit="cover" lazy />
              </span>
            ))}
          </div>
        </section>
      </div>
      <footer className="detail-bar">
        <button type="button" className="detail-bar-item" onClick={openSettings}>
          <img src="assets/images/icon_machine_setting.png" alt="" width={24} height={24} />
          <span>设置</span>
        </button>
        {!review && (
          <button type="button" className="detail-bar-item" onClick={openAgent}>
            <img src="assets/images/icon_ai.png" alt="" width={24} height={24} />
            <span>智能体</span>
          </button>
        )}
        <span className="detail-bar-space" />
        {kind === 'play' && <PlayButton label="开始云玩" machine={machine} packageName={game.packageName} />}
        {kind === 'playLocal' && <PlayButton label="云玩本地游戏" machine={machine} packageName={game.packageName} />}
        {kind === 'download' && (
          <button type="button" className="detail-play" onClick={() => void searchInAppMarket(game.name)}>
            去下载
          </button>
        )}
        {kind === 'hint' && <HintButton />}
      </footer>
    </div>
  );
}
