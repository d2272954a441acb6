/**
 * The phone's runtime permissions, the system's permission dialog, the app's page in the system settings and the
 * network type.
 *
 * Settings (kept across reloads, `?sim_<name>=` on the address): `permission_<name>` = granted | denied |
 * permanentlyDenied for storage, manageExternalStorage, camera, microphone, location (default denied, i.e. not yet
 * granted); `permission_answer` = grant | deny answers the system dialog without showing it; `sdk_int` (default 34);
 * `network` = wifi | mobile | ethernet | none (default wifi).
 *
 * A request that the user denies a second time becomes permanently denied, as on Android. Opening the settings page
 * sends the app to the background ("paused") and closing it brings it back ("resumed").
 */
import type { HostPermission, HostPermissionStatus, NetworkType } from '../../src/platform/host/system-host-api';
import type { HostModule, SimHost } from './sim-host';
import { button, h, hostDialog, Layer } from './ui';

const PERMISSIONS: { name: HostPermission; label: string }[] = [
  { name: 'manageExternalStorage', label: '所有文件访问' },
  { name: 'storage', label: '存储' },
  { name: 'camera', label: '相机' },
  { name: 'microphone', label: '麦克风' },
  { name: 'location', label: '位置信息' },
];
const STATUSES: HostPermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];
const NETWORKS: NetworkType[] = ['wifi', 'mobile', 'ethernet', 'none'];

function labelOf(permission: HostPermission): string {
  return PERMISSIONS.find((p) => p.name === permission)?.label ?? permission;
}

/** Plays the page going to the background and back, as leaving for the system settings does. */
function setPageHidden(hidden: boolean): void {
  if (hidden) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  else delete (document as { visibilityState?: unknown }).visibilityState;
  document.dispatchEvent(new Event('visibilitychange'));
}

function select(value: string, options: string[], onChange: (v: string) => void, testId: string): HTMLElement {
  const el = h(
    'select',
    {
      'data-testid': testId,
      style: 'font-size:12px;margin:2px;',
      onChange: (e: Event) => onChange((e.target as HTMLSelectElement).value),
    },
    ...options.map((o) => h('option', { value: o, selected: o === value }, o)),
  );
  return el;
}

export const permissionsModule: HostModule = {
  name: 'permissions',
  install(host: SimHost) {
    const status = (p: HostPermission): HostPermissionStatus => {
      const v = host.config.get(`permission_${p}`);
      return STATUSES.includes(v as HostPermissionStatus) ? (v as HostPermissionStatus) : 'denied';
    };
    const setStatus = (p: HostPermission, s: HostPermissionStatus) => host.config.set(`permission_${p}`, s);
    // Denials so far in this page's life: the second one is permanent.
    const denials = new Map<HostPermission, number>();

    host.services.permissions = {
      async sdkInt() {
        return Number(host.config.get('sdk_int') ?? 34);
      },
      async status(p) {
        return status(p);
      },
      async request(p) {
        const now = status(p);
        host.record('permissionRequest', { permission: p, status: now });
        if (now === 'granted' || now === 'permanentlyDenied') return now;
        const preset = host.config.get('permission_answer');
        const answer =
          preset === 'grant' || preset === 'deny'
            ? preset
            : (await hostDialog(host.overlayRoot(), '权限请求', `允许 Cirrovel 访问${labelOf(p)}？`, [
                  '拒绝',
                  '允许',
                ])) === '允许'
              ? 'grant'
              : 'deny';
        if (answer === 'grant') {
          setStatus(p, 'granted');
          return 'granted';
        }
        const count = (denials.get(p) ?? 0) + 1;
        denials.set(p, count);
        const result: HostPermissionStatus = count >= 2 ? 'permanentlyDenied' : 'denied';
        setStatus(p, result);
        return result;
      },
      async openAppSettings() {
        host.record('openAppSettings');
        showSettingsPage(host, status, setStatus);
        return true;
      },
    };

    host.services.network = {
      async current() {
        const v = host.config.get('network');
        return NETWORKS.includes(v as NetworkType) ? (v as NetworkType) : 'wifi';
      },
    };

    host.addPanelSection({
      title: '系统',
      build(body) {
        body.append(
          h(
            'div',
            {},
            h('span', {}, '网络 '),
            select(
              host.config.get('network') ?? 'wifi',
              NETWORKS,
              (v) => {
                host.config.set('network', v);
                host.record('networkChanged', v);
              },
              'sim-panel-network',
            ),
          ),
          ...PERMISSIONS.map((p) =>
            h(
              'div',
              {},
              h('span', {}, `${p.label} `),
              select(
                status(p.name),
                STATUSES,
                (v) => setStatus(p.name, v as HostPermissionStatus),
                `sim-panel-permission-${p.name}`,
              ),
            ),
          ),
        );
      },
    });

    host.api.setNetwork = (v: NetworkType) => host.config.set('network', v);
    host.api.setPermission = (p: HostPermission, s: HostPermissionStatus) => setStatus(p, s);
  },
};

/** The app's page in the system settings: a switch per permission; "返回" brings the app back. */
function showSettingsPage(
  host: SimHost,
  status: (p: HostPermission) => HostPermissionStatus,
  setStatus: (p: HostPermission, s: HostPermissionStatus) => void,
): void {
  setPageHidden(true);
  const page = h('div', {
    'data-testid': 'sim-app-settings',
    style: `position:fixed;inset:0;z-index:${Layer.dialog};background:#f2f2f7;color:#222;
      font:15px system-ui,sans-serif;padding:16px;overflow:auto;`,
  });
  const rows = PERMISSIONS.map((p) => {
    const input = h('input', { type: 'checkbox', 'data-testid': `sim-settings-${p.name}` }) as HTMLInputElement;
    input.checked = status(p.name) === 'granted';
    input.addEventListener('change', () => setStatus(p.name, input.checked ? 'granted' : 'denied'));
    return h(
      'label',
      {
        style:
          'display:flex;justify-content:space-between;background:#fff;border-radius:10px;padding:12px;margin:8px 0;',
      },
      p.label,
      input,
    );
  });
  page.append(
    h('div', { style: 'font-size:18px;font-weight:600;margin-bottom:8px;' }, '应用信息 · Cirrovel · 权限'),
    ...rows,
    button(
      '返回',
      () => {
        page.remove();
        setPageHidden(false);
        host.record('closeAppSettings');
      },
      'sim-settings-back',
    ),
  );
  host.overlayRoot().append(page);
}
