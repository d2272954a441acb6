import { _LoggerDebug, _LoggerError } from '../common/logger';
import { globalMessageBus, type MessageListener, MessageType } from '../common/message-bus';
import { TokenManager } from '../http/token-manager';
import type { FloatWindowInfo } from '../models/activitie-models';
import { performBannerAction } from './banner-action-loader';
import { CampaignHook } from './campaign-hook';
import { CloudEngine } from './cloud-engine';

/** The store home's page name on the bus, and the place of its pop-up. */
const STORE_PAGE = 'game_library_home';

// Loaded when a campaign is first asked for: not part of the store's first screen.
const activities = () => import('./activities-manager').then((m) => m.ActivitiesManager);

/** The floating window held (none until one is offered, and again once closed), and who is told of a change. */
let held: FloatWindowInfo | null = null;
const listeners = new Set<() => void>();

function hold(f: FloatWindowInfo | null): void {
  held = f;
  for (const listener of listeners) listener();
}

function floatData(id: number, f: FloatWindowInfo) {
  return { data: { id, activity_title: f.name } };
}

function showPopWindow(place: string): Promise<void> {
  return CampaignHook.showPopWindow(null, place, { reportPlace: true });
}

const onTabShown: MessageListener = (_type, data) => {
  if (data !== STORE_PAGE) return;
  void (async () => {
    await showPopWindow(STORE_PAGE);
    if (held) {
      _LoggerDebug.log('floatWindow is show');
      return;
    }
    const f = await (await activities()).getFloatWindow();
    if (f && !held) hold(f);
  })().catch((e) => _LoggerError.log(`浮窗获取失败: ${e}`));
};

const onLogin: MessageListener = () => {
  // The floating window was offered to the account before: another one (or none) does not keep it.
  if (held) hold(null);
  if (TokenManager.isLoggedIn()) void showPopWindow('login_success_callback');
};

const onShowFloat: MessageListener = (_type, data) => {
  if (held || typeof data !== 'number') return;
  void (async () => {
    const f = await (await activities()).getFloatWindowWithId(data);
    if (!f || held) return;
    hold(f);
    void CloudEngine.reportEvent('activity_float_show', floatData(data, f));
  })().catch((e) => _LoggerError.log(`浮窗获取失败: ${e}`));
};

/**
 * The store home's campaigns while it is up: the pop-ups of its tab being shown ("game_library_home") and of a
 * login ("login_success_callback"), shown through `CampaignHook` as the cloud tab's are, and its floating window,
 * offered when the tab is shown or when a closed pop-up names one, and held until the user closes it.
 */
export const StoreCampaigns = {
  /** Listens on the bus; answers the function that stops listening and lets go of the floating window. */
  attach(): () => void {
    const ids = [
      [MessageType.tabShown, globalMessageBus.registerListener(MessageType.tabShown, onTabShown)],
      [MessageType.loginStateChanged, globalMessageBus.registerListener(MessageType.loginStateChanged, onLogin)],
      [MessageType.showFloatWindow, globalMessageBus.registerListener(MessageType.showFloatWindow, onShowFloat)],
    ] as const;
    return () => {
      for (const [type, id] of ids) globalMessageBus.unregisterWithId(type, id);
      hold(null);
    };
  },

  /** The floating window shown over the store, none when there is none. */
  floatWindow(): FloatWindowInfo | null {
    return held;
  },

  /** Tells `listener` of every change of the floating window; answers the function that stops telling it. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** The user closed the floating window: reported, told to the service, and let go of. */
  closeFloatWindow(): void {
    const f = held;
    if (!f) return;
    void CloudEngine.reportEvent('activity_float_close', floatData(f.id, f));
    void activities()
      .then((a) => a.closeFloatWindow(f.id))
      .catch((e) => _LoggerError.log(`浮窗关闭失败: ${e}`));
    hold(null);
  },

  /** The user tapped the floating window: reported, and its action performed; the window stays. */
  tapFloatWindow(): void {
    const f = held;
    if (!f) return;
    void CloudEngine.reportEvent('activity_float_click', floatData(f.id, f));
    if (f.type && f.action) {
      void performBannerAction(f.type, f.action, f.name || 'floatWindow').catch((e) =>
        _LoggerError.log(`浮窗操作失败: ${e}`),
      );
    }
  },
};
