import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { startTransition, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { _LoggerDebug, _LoggerError } from '../../common/logger';
import { MessageType } from '../../common/message-bus';
import { useBus } from '../../common/use-bus';
import { BasicConfigManager } from '../../engine/basic-config-manager';
import { CloudEngine } from '../../engine/cloud-engine';
import type { MachineInfo } from '../../models/machine-info';
import type { ScreenshotList } from '../../models/screenshot-list';
import { CloudListView } from '../../views/cloud-list-view';
import { RoundButton } from '../../views/round-button';
import {
  readShowType,
  SWITCH_TYPE_TEXTS,
  SWITCH_TYPES,
  type SwitchType,
  storeShowType,
  SwitchType as Types,
} from './cloud-home-modes';
import './cloud-home-page.css';
import { cloudMachineActions } from './machine-actions';
import { mergeScreenshots, screenshotsDue } from './screenshots';
import { CloudGradView } from './views/cloud-grad-view';
import { CloudPageView } from './views/cloud-page-view';

/** How often the screenshot addresses are checked for expiry. */
export const SCREENSHOT_CHECK_MS = 10_000;

function currentMachines(): MachineInfo[] {
  return CloudEngine.userInfo?.mechines ?? [];
}

function LayoutView({ type, machines }: { type: SwitchType; machines: readonly MachineInfo[] }) {
  switch (type) {
    case Types.one:
      return <CloudPageView machines={machines} actions={cloudMachineActions} />;
    case Types.two:
      return <CloudGradView columns={2} machines={machines} actions={cloudMachineActions} />;
    case Types.four:
      return <CloudGradView columns={4} machines={machines} actions={cloudMachineActions} />;
    default:
      return <CloudListView machines={machines} actions={cloudMachineActions} />;
  }
}

/**
 * The machine mode of the cloud tab: the layout switch and the user's machines with their live screenshots, which
 * a timer renews once their addresses have expired. Made anew (with a fetch) each time the mode is shown.
 */
export function CloudMachinePage() {
  const [type, setType] = useState<SwitchType>(Types.two);
  const [machines, setMachines] = useState<MachineInfo[]>(currentMachines);
  const [loading, setLoading] = useState(() => currentMachines().length === 0);
  const [carouselKey, setCarouselKey] = useState(0);
  // Bumped when merged addresses must be drawn although the list object stayed the same.
  const [, setDrawn] = useState(0);
  const screenshots = useRef<ScreenshotList | null>(null);
  const machinesRef = useRef(machines);
  machinesRef.current = machines;
  const live = useRef(true);

  const fetchMachines = useCallback(async () => {
    await CloudEngine.requestUserInfo();
    const fresh = currentMachines();
    const list = await CloudEngine.requestScreenshotUrl();
    if (!live.current) return;
    screenshots.current = list;
    mergeScreenshots(fresh, list);
    setMachines(fresh);
    setLoading(false);
    setCarouselKey((k) => k + 1);
  }, []);

  const refreshScreenshots = useCallback(async () => {
    if (!screenshotsDue(Date.now(), screenshots.current)) return;
    const list = await CloudEngine.requestScreenshotUrl();
    if (!live.current) return;
    screenshots.current = list;
    // Expired addresses no longer load: draw the cards whose address changed so that they show the new ones, in
    // the background (a hundred cards must not hold up a scroll or a tap).
    if (mergeScreenshots(machinesRef.current, list).length > 0) startTransition(() => setDrawn((n) => n + 1));
  }, []);

  useEffect(() => {
    live.current = true;
    void CloudEngine.reportPageShow('CloudMachinePage');
    if (BasicConfigManager.isAndroidReview()) void CloudEngine.requestGameHomeData();
    void readShowType().then((t) => {
      if (live.current) setType(t);
    });
    fetchMachines().catch((e) => _LoggerError.log(`云手机数据获取失败: ${e}`));
    const timer = setInterval(() => {
      refreshScreenshots().catch((e) => _LoggerError.log(`云手机截图刷新失败: ${e}`));
    }, SCREENSHOT_CHECK_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [fetchMachines, refreshScreenshots]);

  useBus(MessageType.machineListChanged, () => {
    _LoggerDebug.log('云手机数据改变');
    fetchMachines().catch((e) => _LoggerError.log(`云手机数据获取失败: ${e}`));
  });

  // The buttons follow a choice at once; the new layout is drawn in the background, in slices.
  const shownType = useDeferredValue(type);

  const choose = (t: SwitchType) => {
    setType(t);
    void storeShowType(t);
  };

  if (loading) {
    return (
      <div className="cloud-page-loading" data-testid="cloud-machine-loading">
        <SpinLoading color="primary" />
      </div>
    );
  }

  return (
    <div className="cloud-machine-page" data-testid="cloud-machine-page">
      <div className="cloud-layout-row">
        {SWITCH_TYPES.map((t) => (
          <span key={t} className="cloud-layout-choice">
            <RoundButton
              text={SWITCH_TYPE_TEXTS[t]}
              width="100%"
              height={28}
              fontWeight={t === type ? 500 : 400}
              pressed={t === type}
              // The current choice's blue, dark enough on its light blue face to be read (4.8:1).
              textColor={t === type ? '#006BB8' : '#2C2C33'}
              backgroundColor={t === type ? '#E0F1FF' : '#EDEEF2'}
              onPressed={() => choose(t)}
            />
          </span>
        ))}
      </div>
      <div className={`cloud-machine-body${shownType === Types.one ? ' cloud-machine-body-carousel' : ''}`}>
        <PullToRefresh onRefresh={fetchMachines}>
          {machines.length === 0 ? (
            <div className="cloud-machine-empty">
              {CloudEngine.userInfoFailure === null ? '暂无云手机' : '未能获取云手机列表，下拉重试'}
            </div>
          ) : (
            <LayoutView
              key={shownType === Types.one ? `one-${carouselKey}` : shownType}
              type={shownType}
              machines={machines}
            />
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
