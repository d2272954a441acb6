/**
 * SMS codes arriving on the simulated phone: the host watches the simulated service's outbox (`/__sim/sms`) and
 * shows each new code as a notification banner at the top of the screen, as a phone shows an arriving message.
 * `?sim_sms_banner=0` turns the banner off.
 */
import type { HostModule } from './sim-host';
import { h, Layer } from './ui';

const POLL_MS = 1000;
const SHOW_MS = 8000;

interface SentSms {
  phone: string;
  code: string;
  purpose: string;
  at: number;
}

function serviceOrigin(config: { get(name: string): string | undefined }): string {
  const configured = config.get('service_origin');
  if (configured) return configured;
  const port = (import.meta.env?.VITE_SIM_PORT as string | undefined) || '8787';
  return `${location.protocol}//${location.hostname}:${port}`;
}

export const smsNoticeModule: HostModule = {
  name: 'sms-notice',
  install(host) {
    if (host.config.get('sms_banner') === '0') return;
    // Codes sent before this page was loaded arrived on an earlier run of the app.
    let seenUpTo = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;

    const show = (sms: SentSms) => {
      const purpose = sms.purpose === 'deregister' ? '注销账号' : '登录';
      host.record('smsArrived', { phone: sms.phone, code: sms.code, purpose: sms.purpose });
      const banner = h(
        'div',
        {
          'data-testid': 'sim-sms-banner',
          style: `position:fixed;left:8px;right:8px;top:8px;z-index:${Layer.toast};background:rgba(255,255,255,.97);
            color:#111;border-radius:14px;box-shadow:0 6px 24px rgba(0,0,0,.22);padding:10px 14px;
            font:13px/1.45 system-ui,"Noto Sans CJK SC",sans-serif;cursor:pointer;`,
          onClick: () => banner.remove(),
        },
        h('div', { style: 'color:#888;font-size:11px;margin-bottom:2px;' }, `短信 · ${sms.phone.slice(-4)}`),
        h(
          'div',
          {},
          `【Cirrovel】您的${purpose}验证码是 `,
          h('b', { 'data-testid': 'sim-sms-code', style: 'font-size:15px;letter-spacing:1px;' }, sms.code),
          '，5分钟内有效，请勿泄露给他人。',
        ),
      );
      host.overlayRoot().append(banner);
      setTimeout(() => banner.remove(), SHOW_MS);
    };

    const poll = async () => {
      try {
        const res = await fetch(`${serviceOrigin(host.config)}/__sim/sms`);
        if (res.ok) {
          const list = (await res.json()) as SentSms[];
          const fresh = list.filter((m) => m.at > seenUpTo).sort((a, b) => a.at - b.at);
          for (const sms of fresh) show(sms);
          if (fresh.length > 0) seenUpTo = fresh[fresh.length - 1].at;
        }
      } catch {
        // the service is not up (yet): try again on the next round
      }
      timer = setTimeout(() => void poll(), POLL_MS);
    };
    timer = setTimeout(() => void poll(), POLL_MS);
    window.addEventListener('pagehide', () => clearTimeout(timer));
  },
};
