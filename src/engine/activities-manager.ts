import { _LoggerDebug, _LoggerError } from '../common/logger';
import { ActivitiesService } from '../http/activities-service';
import type { FloatWindowInfo } from '../models/activitie-models';
import { Preferences } from '../platform/preferences';

/**
 * Floating windows the user closed whose close the service has not taken yet (the call failed, or its answer was
 * not true): kept so that the window does not come back at the next start, and sent again.
 */
const PENDING_CLOSES_KEY = 'float_window_close_pending';

async function pendingCloses(): Promise<number[]> {
  try {
    const raw = await Preferences.getString(PENDING_CLOSES_KEY);
    const ids: unknown = raw === undefined ? [] : JSON.parse(raw);
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch (e) {
    _LoggerError.log(`读取未送达的浮窗关闭失败: ${e}`);
    return [];
  }
}

async function setPendingCloses(ids: number[]): Promise<void> {
  try {
    if (ids.length === 0) await Preferences.remove(PENDING_CLOSES_KEY);
    else await Preferences.set(PENDING_CLOSES_KEY, JSON.stringify(ids));
  } catch (e) {
    _LoggerError.log(`保存未送达的浮窗关闭失败: ${e}`);
  }
}

/** Sends one close; kept as pending until the service answers true. */
async function sendClose(id: number, { showErrorToast = true } = {}): Promise<boolean> {
  const pending = await pendingCloses();
  if (!pending.includes(id)) await setPendingCloses([...pending, id]);
  const closed = await ActivitiesService.closeFloatWindow(id, { showErrorToast });
  if (closed) await setPendingCloses((await pendingCloses()).filter((p) => p !== id));
  else _LoggerDebug.log(`浮窗 ${id} 关闭未送达，下次再发`);
  return closed;
}

/** Sends again, without toasts, the closes that did not reach the service before. */
async function resendPendingCloses(): Promise<void> {
  for (const id of await pendingCloses()) await sendClose(id, { showErrorToast: false });
}

/** The floating window, unless the user closed it and the service has not taken that close yet. */
async function unlessClosed(f: FloatWindowInfo | null): Promise<FloatWindowInfo | null> {
  if (f !== null && (await pendingCloses()).includes(f.id)) {
    _LoggerDebug.log(`浮窗 ${f.id} 已被关闭，不再显示`);
    return null;
  }
  return f;
}

/**
 * Campaigns: the pop-up offered at a place ("game_library_home", "login_success_callback", "cloud_home"), receiving
 * its gift, and the floating windows of the store home. Every operation answers none (or false) on failure.
 */
export const ActivitiesManager = {
  getPopWindowStatus: ActivitiesService.getPopWindowStatus,
  receivePopup: ActivitiesService.receivePopup,

  /** The floating window on offer; closes that did not reach the service are sent again first. */
  async getFloatWindow(): Promise<FloatWindowInfo | null> {
    await resendPendingCloses();
    return unlessClosed(await ActivitiesService.getFloatWindow());
  },

  async getFloatWindowWithId(id: number): Promise<FloatWindowInfo | null> {
    return unlessClosed(await ActivitiesService.getFloatWindowWithId(id));
  },

  /** The service's answer; a close it did not take is kept and sent again at the next floating-window query. */
  closeFloatWindow: (id: number): Promise<boolean> => sendClose(id),

  /** Process-wide: true from the moment a campaign dialog is shown until it closes (at most one at a time). */
  popupOpen: false,
};
