/**
 * Leaving the app and opening addresses in outside apps.
 *
 * The simulated phone has apps for the schemes in the host setting "outside_apps" (comma-separated; default: web,
 * WeChat, Alipay, app markets, QQ). `?sim_outside_apps=https,http` plays a phone without WeChat or Alipay.
 * Opening records the address and shows it in a host toast instead of leaving the page; exiting covers the page.
 */
import type { HostModule } from './sim-host';
import { button, h, hostToast, Layer } from './ui';

const DEFAULT_OUTSIDE_APPS = 'https,http,weixin,alipays,market,mimarket,appmarket,vivomarket,oppomarket,tmast,mqqapi';

export const systemModule: HostModule = {
  name: 'system',
  install(host) {
    const schemes = () =>
      new Set(
        (host.config.get('outside_apps') ?? DEFAULT_OUTSIDE_APPS)
          .split(',')
          .map((s) => s.trim().toLowerCase())
          .filter(Boolean),
      );
    const canOpen = (url: string) => {
      const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
      return scheme !== undefined && schemes().has(scheme);
    };

    host.services.canOpenExternal = async (url) => {
      const answer = canOpen(url);
      host.record('canOpenExternal', { url, answer });
      return answer;
    };

    host.services.openExternal = async (url) => {
      const opened = canOpen(url);
      host.record('openExternal', { url, opened });
      hostToast(host.overlayRoot(), opened ? `已在外部应用打开：${url}` : `没有可打开该地址的应用：${url}`);
      return opened;
    };

    host.services.exitApp = () => {
      host.record('exitApp');
      host.overlayRoot().append(
        h(
          'div',
          {
            'data-testid': 'sim-app-exited',
            style: `position:fixed;inset:0;z-index:${Layer.dialog};background:#000;color:#aaa;display:flex;
              flex-direction:column;align-items:center;justify-content:center;font:14px system-ui,sans-serif;`,
          },
          '应用已退出（模拟）',
          button('重新打开', () => location.reload(), 'sim-app-reopen'),
        ),
      );
    };
  },
};
