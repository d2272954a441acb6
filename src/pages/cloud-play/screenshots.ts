import type { MachineInfo } from '../../models/machine-info';
import type { ScreenshotList } from '../../models/screenshot-list';

/**
 * Writes each machine's screenshot address from the list's "successList"; when one machine has several entries the
 * later one wins. Machines without an entry keep what they had. Answers the machines whose address changed.
 */
export function mergeScreenshots(machines: readonly MachineInfo[], list: ScreenshotList | null): MachineInfo[] {
  if (!list) return [];
  const latest = new Map<string, string>();
  for (const entry of list.successList) latest.set(entry.instanceCode, entry.screenshotUrl);
  const changed: MachineInfo[] = [];
  for (const m of machines) {
    const url = latest.get(m.instanceCode);
    if (url === undefined || url === m.screenshotUrl) continue;
    m.screenshotUrl = url;
    changed.push(m);
  }
  return changed;
}

/** Whether the timer must ask again: the list's addresses have expired, or there is no list (0 is always past). */
export function screenshotsDue(nowMs: number, list: ScreenshotList | null): boolean {
  return nowMs > (list?.expireTime ?? 0);
}
