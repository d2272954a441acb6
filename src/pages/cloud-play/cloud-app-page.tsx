import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { _LoggerDebug } from '../../common/logger';
import { MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import { useBus } from '../../common/use-bus';
import { BasicConfigManager } from '../../engine/basic-config-manager';
import { CloudEngine } from '../../engine/cloud-engine';
import { H5WebViewPage } from '../../engine/h5-pages';
import { Game } from '../../models/game';
import type { MachineInfo } from '../../models/machine-info';
import type { OperatorBanner } from '../../models/operator-banner';
import { BannerView } from '../../views/banner-view';
import { openGameList } from '../../views/game-cards/navigation';
import { ForeignGameGridWidget, UploadGameGridWidget, UploadGameWidget } from '../../views/game-cards/promo-panels';
import { resolveGames } from '../../views/game-cards/section-games';
import { useIsShownTab } from '../../views/tab-shown-context';
import './cloud-app-page.css';
import { PausingSpinLoading } from '../../views/pausing-spin-loading';
import { CloudGameListItemView } from './views/cloud-game-list-item-view';
import { ExpireNoticeBar } from './views/expire-notice-bar';

export interface CloudAppPageProps {
  /** The machine whose games are listed; none for all machines. */
  filterMachine: MachineInfo | null;
}

/** More local games than this get the grid panel, this many or fewer the row panel. */
const FEW_LOCAL_GAMES = 3;

interface Fetched {
  nothingInstalled: boolean;
  localGames: Game[];
  banners: OperatorBanner[];
}

/** Fetches what the page draws: the machines' apps (after the catalogue in review mode) and, without any, the local games. */
async function fetchGameMode(): Promise<Fetched> {
  if (BasicConfigManager.isAndroidReview()) await CloudEngine.requestGameHomeData();
  await CloudEngine.requestMachineDetailInfo();
  const nothingInstalled = CloudEngine.isAllMachineGameEmpty();
  let localGames: Game[] = [];
  if (nothingInstalled) {
    const apps = (await CloudEngine.requestLocalGameList()) ?? [];
    localGames = apps.map((a) => CloudEngine.getGameWithPackageName(a.packageName) ?? Game.unknow());
  }
  return { nothingInstalled, localGames, banners: CloudEngine.cloudBanners.banners };
}

function openUpload(): void {
  void CloudEngine.reportEvent('click_upload');
  void navigatorKey.current?.push('/app_list', {});
}

async function openLocalGames(): Promise<void> {
  void CloudEngine.reportEvent('click_local_games');
  const apps = (await CloudEngine.requestLocalGameList(true)) ?? [];
  openGameList(
    apps.map((a) => a.packageName),
    '本地游戏',
  );
}

/** One row per game and machine: a machine may report a package twice, and its first app decides. */
function onePerMachine(games: Game[]): Game[] {
  const seen = new Set<string>();
  return games.filter((g) => {
    const key = `${g.instanceCode}/${g.packageName}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function renew(machine: MachineInfo): void {
  void H5WebViewPage.openRenewDevice({ device: machine.instanceCode, viptype: machine.plat });
}

/**
 * The game mode of the cloud tab: the catalogue games on the user's cloud phones (one row per game and machine,
 * or those of the filter machine), a notice of machines about to expire, and the upload and local-games buttons.
 * With nothing installed on any machine it suggests overseas games and the phone's own games instead.
 */
export function CloudAppPage({ filterMachine }: CloudAppPageProps) {
  const [fetched, setFetched] = useState<Fetched | null>(null);
  // Taken once per page and user: a renewal shows only when the page is made again. The tab is made at start, often
  // before the user has arrived, and lives across logouts: the list is taken again by the first fetch that finds
  // another user than the one it was taken for (none counts as one).
  const [expiring, setExpiring] = useState(() => CloudEngine.getWillExpireMachineList());
  const expiringFor = useRef<number | null>(CloudEngine.userInfo?.id ?? null);
  const live = useRef(true);

  const refresh = useCallback(async () => {
    const result = await fetchGameMode();
    if (!live.current) return;
    const userId = CloudEngine.userInfo?.id ?? null;
    if (userId !== expiringFor.current) {
      expiringFor.current = userId;
      setExpiring(CloudEngine.getWillExpireMachineList());
    }
    setFetched(result);
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // The cloud tab is made hidden at start, while the login is still being renewed: the page view is reported and the
  // first fetch made when the tab is first shown. A machine-list change (after a login, a redeemed coupon, another
  // tab's fetch) fetches again whenever it comes, the tab shown or not, so the list is fresh when it is shown.
  const shown = useIsShownTab();
  const started = useRef(false);
  useEffect(() => {
    if (!shown || started.current) return;
    started.current = true;
    void CloudEngine.reportPageShow('CloudAppPage');
    void refresh();
  }, [shown, refresh]);
  useBus(MessageType.machineListChanged, () => void refresh());
  // Another account (or none): the notice of the one before goes at once; the next fetch takes the new user's list
  // (the engine fetches the user on this message and then announces the machine list).
  useBus(MessageType.loginStateChanged, () => {
    expiringFor.current = null;
    setExpiring([]);
  });

  _LoggerDebug.log('build game list view');
  const nothingInstalled = fetched?.nothingInstalled ?? false;
  const games = nothingInstalled
    ? []
    : onePerMachine(
        filterMachine
          ? CloudEngine.getMachineGameList(filterMachine.instanceCode)
          : CloudEngine.getAllMachineGameList(),
      );
  const banners = fetched?.banners ?? [];
  const localGames = fetched?.localGames ?? [];

  let list: React.ReactNode;
  if (fetched === null && games.length === 0) {
    list = (
      <div className="cloud-app-loading">
        <PausingSpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (nothingInstalled) {
    list = (
      <div className="cloud-app-list" data-testid="cloud-app-suggestions">
        {!BasicConfigManager.isAndroidReview() && (
          <ForeignGameGridWidget games={resolveGames(CloudEngine.popularGroup.items)} />
        )}
        {localGames.length > FEW_LOCAL_GAMES ? (
          <UploadGameGridWidget games={localGames} />
        ) : (
          <UploadGameWidget games={localGames} />
        )}
      </div>
    );
  } else {
    list = (
      <div className="cloud-app-list" data-testid="cloud-app-games">
        {banners.length > 0 && <BannerView banners={banners} height={144} className="cloud-app-banners" />}
        {games.map((game) => (
          <CloudGameListItemView key={`${game.instanceCode}/${game.packageName}`} game={game} />
        ))}
      </div>
    );
  }

  return (
    <div className="cloud-app-page" data-testid="cloud-app-page">
      {expiring.length > 0 && (
        <ExpireNoticeBar key={expiring.map((m) => m.instanceCode).join()} machines={expiring} onTap={renew} />
      )}
      <div className="cloud-app-scroll">
        <PullToRefresh onRefresh={refresh}>{list}</PullToRefresh>
      </div>
      <div className="cloud-app-buttons">
        <button type="button" className="cloud-app-pill" onClick={openUpload}>
          上传应用
        </button>
        <button type="button" className="cloud-app-pill" onClick={() => void openLocalGames()}>
          本地游戏
        </button>
      </div>
    </div>
  );
}
