/**
 * The simulated host's dev panel: hidden behind a small dot in the bottom-left corner. It plays the native callbacks
 * by hand (reboot, changeAcc, stopAcc, openUploadPage, handleOpenURL, the system back), holds the sections other
 * modules add, and lists what the host recorded and what crossed the channels.
 */
import type { HostModule, SimHost } from './sim-host';
import { button, h, Layer, showValue } from './ui';

const HOME = 'com.zelt.cloud/home';

/**
 * Returns the labelled input with a getter for it. The getter reads and trims the value when
 * called, so a button handler sees what was typed after the section was built.
 */
function field(label: string, key: string, value = ''): [HTMLElement, () => string] {
  const input = h('input', {
    value,
    'data-testid': `sim-panel-${key}`,
    style: 'width:8.5em;font-size:12px;margin:2px;',
  }) as HTMLInputElement;
  return [h('label', { style: 'margin-right:6px;white-space:nowrap;' }, `${label} `, input), () => input.value.trim()];
}

/**
 * The records are copied before reversing because reverse() works in place and would turn the
 * host's own list around. Only the newest streamOpened record counts: if there is none, or its
 * code is not a string, the result is '' and the field starts empty.
 */
function lastInstanceCode(host: SimHost): string {
  const opened = [...host.records].reverse().find((r) => r.kind === 'streamOpened');
  const code = (opened?.data as { instanceCode?: unknown } | undefined)?.instanceCode;
  return typeof code === 'string' ? code : '';
}

function callbacksSection(host: SimHost, body: HTMLElement): void {
  const [codeEl, code] = field('instanceCode', 'instance-code', lastInstanceCode(host));
  const [pkgEl, pkg] = field('packageName', 'package-name');
  const [gameEl, gameId] = field('gameId', 'game-id');
  const [locEl, loc] = field('localtion', 'localtion');
  const [optEl, opt] = field('opt', 'opt', '0');
  const [urlEl, url] = field('url', 'url', 'cirrovel://playcloud?game=&machine=');
  // The call is recorded before it is sent, and nothing waits for the answer. A rejection becomes
  // a panelCallbackFailed record instead of an unhandled rejection. Neither record shows until the
  // panel is next rendered.
  const call = (method: string, args: Record<string, unknown>) => {
    host.record('panelCallback', { method, args });
    void host.transport.callClient(HOME, method, args).catch((e) => host.record('panelCallbackFailed', String(e)));
  };
  // Empty fields are left out, so calls without a key can be played too.
  const some = (pairs: [string, string][]) => Object.fromEntries(pairs.filter(([, v]) => v !== ''));
  const note = h('div', { role: 'status', 'data-testid': 'sim-panel-note', style: 'color:#c0392b;min-height:1.2em;' });
  // The client opens the app picker only for a cloud phone: without one there would be nothing to see.
  const openUploadPage = () => {
    if (code() === '') {
      note.textContent = 'openUploadPage 需要 instanceCode：请先填写云手机的编号';
      return;
    }
    // Removes the message left by an earlier click without a code.
    note.textContent = '';
    call('openUploadPage', { selectedInstanceCode: code() });
  };
  // In changeAcc, `opt` goes out as a number and the other fields as strings. The initial '0' is
  // sent as 0, while a cleared field leaves the key out; that needs its own check, because
  // Number('') would also give 0.
  body.append(
    h('div', {}, codeEl, pkgEl, gameEl, locEl, optEl, urlEl),
    note,
    button('reboot', () => call('reboot', some([['instanceCode', code()]])), 'sim-panel-reboot'),
    button(
      'changeAcc',
      () =>
        call('changeAcc', {
          ...some([
            ['instanceCode', code()],
            ['packageName', pkg()],
            ['gameId', gameId()],
            ['localtion', loc()],
          ]),
          ...(opt() === '' ? {} : { opt: Number(opt()) }),
        }),
      'sim-panel-changeacc',
    ),
    button('stopAcc', () => call('stopAcc', some([['instanceCode', code()]])), 'sim-panel-stopacc'),
    button('openUploadPage', openUploadPage, 'sim-panel-openuploadpage'),
    button('handleOpenURL', () => call('handleOpenURL', some([['url', url()]])), 'sim-panel-handleopenurl'),
    button('系统返回', () => window.dispatchEvent(new Event('cirrovel:back')), 'sim-panel-back', 'background:#555;'),
  );
}

function listSection(items: string[]): HTMLElement {
  return h(
    'div',
    { style: 'max-height:150px;overflow:auto;font:11px/1.35 ui-monospace,monospace;background:#f4f5f7;padding:4px;' },
    ...(items.length ? items.map((t) => h('div', { style: 'word-break:break-all;' }, t)) : ['（无）']),
  );
}

const time = (at: number) => new Date(at).toLocaleTimeString('zh-CN', { hour12: false });

/**
 * Rebuilds the whole panel from the host's current state, including the sections of other modules.
 * The old inputs are thrown away, so text typed into the callback fields is lost on a refresh and
 * the instance code is looked up again in the records.
 */
function render(host: SimHost, panel: HTMLElement): void {
  // `fill` runs at once, while the body is still outside the document, so a section's builder must
  // work on the element it is given and not search the document for it.
  const block = (title: string, fill: (body: HTMLElement) => void) => {
    const body = h('div');
    fill(body);
    return h(
      'section',
      { style: 'border-top:1px solid #e3e3e3;padding:6px 0;' },
      h('div', { style: 'font-weight:600;margin-bottom:3px;' }, title),
      body,
    );
  };
  // Both logs run from newest to oldest and stop at 60 entries, so of 200 records the oldest 140
  // are not shown. A channel is printed by its second slash-separated part: a reboot call on
  // com.zelt.cloud/home reads "home.reboot".
  panel.replaceChildren(
    h(
      'div',
      { style: 'display:flex;justify-content:space-between;align-items:center;' },
      h('b', {}, '模拟宿主'),
      h(
        'span',
        {},
        button('刷新', () => render(host, panel), 'sim-panel-refresh', 'background:#777;'),
        button('关闭', () => (panel.hidden = true), 'sim-panel-close', 'background:#777;'),
      ),
    ),
    block('原生回调', (b) => callbacksSection(host, b)),
    ...host.panelSections.map((s) => block(s.title, (b) => s.build(b))),
    block('宿主记录', (b) =>
      b.append(
        listSection(
          [...host.records]
            .reverse()
            .slice(0, 60)
            .map((r) => `${time(r.at)} ${r.kind} ${showValue(r.data)}`),
        ),
      ),
    ),
    block('通道调用', (b) =>
      b.append(
        listSection(
          [...host.transport.log]
            .reverse()
            .slice(0, 60)
            .map(
              (c) =>
                `${time(c.at)} ${c.direction === 'toNative' ? '→' : '←'} ${c.channel.split('/')[1]}.${c.method} ${showValue(c.args)}${c.outcome ? ` ⇒ ${c.outcome}` : ''}`,
            ),
        ),
      ),
    ),
  );
}

/**
 * Content is built when the panel is opened, not at install, so sections and records added after
 * this module was installed still appear.
 */
export const devPanelModule: HostModule = {
  name: 'dev-panel',
  install(host) {
    const mount = () => {
      const root = host.overlayRoot();
      const panel = h('div', {
        'data-testid': 'sim-panel',
        style: `position:fixed;left:0;right:0;bottom:0;max-height:72vh;overflow:auto;z-index:${Layer.panel};
          background:#fff;color:#222;font:12px/1.4 system-ui,sans-serif;padding:8px 10px;
          box-shadow:0 -4px 16px rgba(0,0,0,.25);border-radius:10px 10px 0 0;`,
      });
      // The hidden attribute takes effect because the inline style above sets no `display`; adding
      // one there would override it and keep the panel on screen.
      panel.hidden = true;
      const dot = h('div', {
        'data-testid': 'sim-host-dot',
        title: '模拟宿主',
        style: `position:fixed;left:3px;bottom:3px;width:10px;height:10px;border-radius:50%;
          background:rgba(120,120,120,.35);z-index:${Layer.panel};cursor:pointer;`,
        onClick: () => {
          // The dot toggles. Closing leaves the old content in place, and the next opening
          // replaces it.
          panel.hidden = !panel.hidden;
          if (!panel.hidden) render(host, panel);
        },
      });
      root.append(dot, panel);
      // Unlike the dot, this does not toggle: called on an open panel, it redraws it.
      host.api.openPanel = () => {
        panel.hidden = false;
        render(host, panel);
      };
    };
    // A script that runs before the body is parsed has nothing to attach to yet, so mounting waits
    // for DOMContentLoaded. Until then this module has not set host.api.openPanel.
    if (document.body) mount();
    else document.addEventListener('DOMContentLoaded', mount, { once: true });
  },
};
