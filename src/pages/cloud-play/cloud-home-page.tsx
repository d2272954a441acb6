import { SpinLoading } from 'antd-mobile';
import { AddCircleOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { useBus } from '../../common/use-bus';
import { CampaignHook } from '../../engine/campaign-hook';
import { CloudEngine } from '../../engine/cloud-engine';
import { H5WebViewPage } from '../../engine/h5-pages';
import { NavigationHelper } from '../../http/navigation-helper';
import type { MachineInfo } from '../../models/machine-info';
import { onBackPressed } from '../../platform/back-button';
import { SafeArea } from '../../platform/safe-area';
import { useModal } from '../../views/modal-focus';
import { StaleDataMark } from '../../views/stale-data-mark';
import { useUserFetchState } from '../../views/use-reachability';
import { CloudAppPage } from './cloud-app-page';
import { readShowMode, SwitchMode, storeShowMode } from './cloud-home-modes';
import './cloud-home-page.css';
import { CloudMachinePage } from './cloud-machine-page';
import { BubbleDialog } from './views/bubble-dialog';

/** The tab's page name on the bus. */
const PAGE_NAME = 'cloud_home';

/** Where the filter's bubble sits: from the left edge, and below the top safe-area inset. */
const BUBBLE_LEFT = 200;
const BUBBLE_TOP = 40;

function FilterOverlay({
  selected,
  onSelect,
  onDismiss,
}: {
  selected: MachineInfo | null;
  onSelect: (m: MachineInfo | null) => void;
  onDismiss: () => void;
}) {
  const machines = CloudEngine.userInfo?.mechines ?? [];
  // The back key closes the overlay first, from the moment it is in the page.
  useLayoutEffect(
    () =>
      onBackPressed(() => {
        onDismiss();
        return true;
      }),
    [onDismiss],
  );
  const overlay = useRef<HTMLDivElement>(null);
  useModal(overlay);
  return createPortal(
    <div
      className="cloud-filter-overlay"
      data-testid="cloud-filter-overlay"
      role="dialog"
      aria-label="选择云手机"
      ref={overlay}
    >
      <button type="button" className="cloud-filter-layer" aria-label="关闭筛选" onClick={onDismiss} />
      <div className="cloud-filter-bubble" style={{ left: BUBBLE_LEFT, top: SafeArea.statusBarHeight() + BUBBLE_TOP }}>
        <BubbleDialog selected={selected} machines={machines} onSelect={onSelect} />
      </div>
    </div>,
    document.body,
  );
}

/** The membership button: purchase without machines, renewal with them; both only once logged in. */
function openMembership(): void {
  if (!NavigationHelper.ensureLoggedIn()) return;
  if (CloudEngine.isMachineEmpty()) void H5WebViewPage.openBuyDevice();
  else void H5WebViewPage.openRenewDevice();
}

/** Fetches the user's cloud phones again and tells the tab's pages. */
async function refetchMachines(): Promise<void> {
  await CloudEngine.requestCloudInstances();
  globalMessageBus.postMsg(MessageType.machineListChanged);
}

/**
 * The cloud tab: a top bar (membership, the game mode's machine filter, the mode switch) above the machine mode
 * (`CloudMachinePage`) or the game mode (`CloudAppPage`). It lives as long as the main tab screen.
 */
export function CloudHomePage() {
  const [mode, setMode] = useState<SwitchMode>(SwitchMode.game);
  const [loading, setLoading] = useState(true);
  const [filterMachine, setFilterMachine] = useState<MachineInfo | null>(null);
  const [filterOpen, setFilterOpen] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let live = true;
    void readShowMode().then((m) => {
      if (!live) return;
      setMode(m);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const closeFilter = useCallback(() => setFilterOpen(false), []);

  const switchTo = (m: SwitchMode) => {
    setMode(m);
    void storeShowMode(m);
  };

  useBus(MessageType.tabShown, (data) => {
    if (data !== PAGE_NAME) return;
    void (async () => {
      await CloudEngine.requestCloudInstances();
      globalMessageBus.postMsg(MessageType.machineListChanged);
      await CampaignHook.showPopWindow(null, PAGE_NAME);
    })();
  });
  useBus(MessageType.switchCloudHomeMode, (data) => switchTo(data === 1 ? SwitchMode.machine : SwitchMode.game));
  // The bar's texts follow the user and the machines (the first fetch ends after this screen is drawn).
  useBus(MessageType.machineListChanged, redraw);
  // The filter is one of the user's machines: another account starts from all of its own.
  useBus(MessageType.loginStateChanged, () => {
    setFilterMachine(null);
    setFilterOpen(false);
    redraw();
  });
  // The offline mark comes and goes with each fetch of the user, whichever page made it.
  useUserFetchState();

  if (loading) {
    return (
      <div className="cloud-home-page cloud-page-loading" data-page={PAGE_NAME}>
        <SpinLoading color="primary" />
      </div>
    );
  }

  const noMachines = CloudEngine.isMachineEmpty();
  const machineMode = mode === SwitchMode.machine;
  return (
    <div className="cloud-home-page" data-page={PAGE_NAME}>
      <div className="cloud-home-bar">
        <button type="button" className="cloud-home-member" onClick={openMembership}>
          <AddCircleOutline color="#0095FF" fontSize={16} />
          <span>{noMachines ? '购买会员' : '续费会员'}</span>
        </button>
        <span className="cloud-home-bar-space" />
        {!machineMode && !noMachines && (
          <button
            type="button"
            className="cloud-home-filter"
            aria-haspopup="menu"
            aria-expanded={filterOpen}
            onClick={() => setFilterOpen(true)}
          >
            <span className="cloud-home-filter-name">{filterMachine?.machineName ?? '全部'}</span>{' '}
            <img src="assets/images/icon_arrow_down_black.png" alt="" width={12} height={12} />
          </button>
        )}
        <button
          type="button"
          className="cloud-home-mode"
          style={{ minWidth: machineMode ? 125 : 115 }}
          onClick={() => switchTo(machineMode ? SwitchMode.game : SwitchMode.machine)}
        >
          <span>{machineMode ? '云手机模式 ' : '游戏模式 '}</span>
          <img src="assets/images/icon_exchange.png" alt="" width={14} height={14} />
        </button>
      </div>
      {CloudEngine.userInfoStale && (
        <div className="cloud-home-stale">
          <StaleDataMark savedAt={CloudEngine.userInfoSavedAt} />
        </div>
      )}
      <div className="cloud-home-body">
        {CloudEngine.userInfo === null && CloudEngine.userInfoFailure !== null ? (
          // A stored login whose phones could not be fetched: neither "no phones" nor the offers for one.
          <div className="failed-state" role="alert">
            <div>未能获取云手机列表</div>
            <button type="button" onClick={() => void refetchMachines()}>
              重试
            </button>
          </div>
        ) : machineMode ? (
          <CloudMachinePage />
        ) : (
          <CloudAppPage filterMachine={filterMachine} />
        )}
      </div>
      {filterOpen && (
        <FilterOverlay
          selected={filterMachine}
          onDismiss={closeFilter}
          onSelect={(m) => {
            setFilterOpen(false);
            setFilterMachine(m);
          }}
        />
      )}
    </div>
  );
}
