/**
 * Home-screen shortcuts and the app update check.
 *
 * Shortcuts are kept like the launcher keeps them (across reloads, under the host setting "shortcuts"); the dev
 * panel can "tap" one, which reaches the client as "handleOpenURL" with cirrovel://playcloud?game=…&machine=….
 * The update check finds a newer version only when `?sim_update_version=1.3.0` names one above the app's version;
 * without it, a check the user asked for (showToast true) shows "已是最新版本".
 */
import { PlatformException } from '../../src/native/method-channel';
import type { HostModule, SimHost } from './sim-host';
import { h, hostDialog, hostToast } from './ui';

const HOME = 'com.zelt.cloud/home';

export interface Shortcut {
  machineName: string;
  gameName: string;
  packageName: string;
  iconUrl: string;
}

export function shortcutUrl(s: Pick<Shortcut, 'packageName' | 'machineName'>): string {
  return `cirrovel://playcloud?game=${encodeURIComponent(s.packageName)}&machine=${encodeURIComponent(s.machineName)}`;
}

function readShortcuts(host: SimHost): Shortcut[] {
  try {
    return JSON.parse(host.config.get('shortcuts') ?? '[]') as Shortcut[];
  } catch {
    return [];
  }
}

function newer(a: string, b: string): boolean {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] || 0) - (pb[i] || 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** Launches a shortcut as the launcher would: the client hears "handleOpenURL". */
export function launchShortcut(host: SimHost, s: Shortcut) {
  host.record('shortcutLaunched', s);
  return host.transport.callClient(HOME, 'handleOpenURL', { url: shortcutUrl(s) });
}

export const shortcutsUpdatesModule: HostModule = {
  name: 'shortcuts-updates',
  install(host) {
    const t = host.transport;
    t.handle(HOME, 'short_cut', (args) => {
      const a = (args ?? {}) as Record<string, unknown>;
      const keys = ['machineName', 'gameName', 'packageName', 'iconUrl'] as const;
      if (!keys.every((k) => typeof a[k] === 'string')) throw new PlatformException('BAD_ARGS', '快捷方式参数不全');
      const s = Object.fromEntries(keys.map((k) => [k, a[k]])) as unknown as Shortcut;
      const kept = readShortcuts(host).filter(
        (x) => !(x.packageName === s.packageName && x.machineName === s.machineName),
      );
      host.config.set('shortcuts', JSON.stringify([...kept, s]));
      host.record('shortcut', s);
      hostToast(host.overlayRoot(), `已添加到桌面：${s.gameName}（${s.machineName}）`);
      return null;
    });

    t.handle(HOME, 'openUpdatePage', async (args) => {
      const showToast = (args as { showToast?: unknown } | null)?.showToast === true;
      const latest = host.config.get('update_version');
      const current = (await host.services.deviceInfo?.())?.appVersion ?? '1.0.0';
      const available = latest !== undefined && newer(latest, current);
      host.record('updateCheck', { showToast, available, latest: latest ?? null });
      if (available) {
        // The dialog is the host's own: the call has answered before the user chooses.
        void hostDialog(host.overlayRoot(), '发现新版本', `新版本 ${latest} 已发布，是否立即更新？`, [
          '稍后',
          '立即更新',
        ]).then((choice) => host.record('updateChoice', choice));
      } else if (showToast) {
        hostToast(host.overlayRoot(), '已是最新版本');
      }
      return null;
    });

    host.api.shortcuts = () => readShortcuts(host);
    host.api.launchShortcut = (index = 0) => {
      const s = readShortcuts(host)[index];
      if (!s) throw new Error(`no shortcut ${index}`);
      return launchShortcut(host, s);
    };

    host.addPanelSection({
      title: '桌面快捷方式',
      build(body) {
        const list = readShortcuts(host);
        if (list.length === 0) body.append('（无）');
        list.forEach((s, i) => {
          const tap = h('button', { type: 'button', 'data-testid': `sim-shortcut-${i}` }, '点击');
          tap.addEventListener('click', () => void launchShortcut(host, s));
          body.append(h('div', {}, `${s.gameName} @ ${s.machineName} `, tap));
        });
      },
    });
  },
};
