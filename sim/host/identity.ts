/**
 * The install channel, the privacy notice and the extended device identifiers.
 *
 * The install channel is "official" unless set: `?sim_channel=MASTER` on the page address (kept for later loads),
 * `window.__simHost.setChannel('MASTER')` followed by a reload, or the dev panel. The client reads it once per
 * start. `?sim_channel_fails=1` makes the query fail; `?sim_extended_ids=none` makes the identifiers query answer none.
 */
import { PlatformException } from '../../src/native/method-channel';
import type { HostModule } from './sim-host';
import { h } from './ui';

const HOME = 'com.zelt.cloud/home';
export const DEFAULT_INSTALL_CHANNEL = 'official';

function hexId(bytes: number): string {
  return [...crypto.getRandomValues(new Uint8Array(bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const identityModule: HostModule = {
  name: 'identity',
  install(host) {
    const t = host.transport;
    const channel = () => host.config.get('channel') ?? DEFAULT_INSTALL_CHANNEL;

    t.handle(HOME, 'getChannel', () => {
      host.record('getChannel', channel());
      if (host.config.getBool('channel_fails')) throw new PlatformException('CHANNEL', '读取渠道失败');
      return channel();
    });

    t.handle(HOME, 'agreedPrivacy', () => {
      host.record('agreedPrivacy');
      host.config.set('privacy_agreed_at', new Date().toISOString());
      return null;
    });

    t.handle(HOME, 'getExtendedDeviceInfo', () => {
      host.record('getExtendedDeviceInfo');
      if (host.config.get('extended_ids') === 'none') return null;
      // Stable per installation, as the system's advertising id is.
      let oaid = host.config.get('oaid');
      if (!oaid) {
        oaid = hexId(16);
        host.config.set('oaid', oaid);
      }
      // Android 10 and later hide the IMEI and report a fixed MAC address to apps.
      return { imei: '', oaid, manufacturerCode: 'XIAOMI', macAddress: '02:00:00:00:00:00' };
    });

    host.api.setChannel = (name: string | undefined) => host.config.set('channel', name);

    host.addPanelSection({
      title: '安装渠道（下次启动生效）',
      build(body) {
        const input = h('input', { value: channel(), 'data-testid': 'sim-channel-input', style: 'width:9em;' });
        const save = h('button', { type: 'button', 'data-testid': 'sim-channel-save' }, '保存并重启');
        save.addEventListener('click', () => {
          host.config.set('channel', (input as HTMLInputElement).value.trim() || undefined);
          location.reload();
        });
        const agreed = host.config.get('privacy_agreed_at');
        body.append(input, ' ', save, h('div', {}, `agreedPrivacy: ${agreed ?? '未收到'}`));
      },
    });
  },
};
