/**
 * The native streaming view ("cloud_key"): a full-screen view over the client showing the cloud phone and game it
 * was opened with (every key of the argument map; credentials masked) and the controls whose native callbacks reach
 * the client: reboot, changeAcc, stopAcc, openUploadPage, handleOpenURL, and close. The system back (Escape, or the
 * host's back event) closes it.
 */
import { PlatformException } from '../../src/native/method-channel';
import { shortcutUrl } from './shortcuts-updates';
import type { HostModule, SimHost } from './sim-host';
import { button, h, Layer, showValue } from './ui';

const HOME = 'com.zelt.cloud/home';

type ArgMap = Record<string, unknown>;

/**
 * A game offered in the view's picker. gameChoices has already normalised the fields, so the code
 * that reads them needs no further type checks.
 */
interface GameChoice {
  name: string;
  packageName: string;
  gameId: string;
  opt: number;
  locations: string[];
}

/**
 * Builds the picker's list from the untyped argument map: the game the view was opened with, then
 * the entries of machineGameList. With packageName "a" on the map and a list holding "a", "b" and
 * an entry without a packageName, the result is the map's own "a" followed by "b".
 */
function gameChoices(args: ArgMap): GameChoice[] {
  const choices: GameChoice[] = [];
  const add = (g: ArgMap) => {
    if (typeof g.packageName !== 'string' || g.packageName === '') return;
    // The first entry wins, so the opened game keeps its own gameId, opt and locations. Package
    // names must stay unique here because the picker finds a game by that value alone.
    if (choices.some((c) => c.packageName === g.packageName)) return;
    const locations = Array.isArray(g.locationList) ? g.locationList.map(String) : [];
    // A gameId of 0 survives as "0"; only null or undefined becomes "". An opt that is not a
    // number counts as 0.
    choices.push({
      name: String(g.name ?? g.gameName ?? g.packageName),
      packageName: g.packageName,
      gameId: g.gameId === null || g.gameId === undefined ? '' : String(g.gameId),
      opt: typeof g.opt === 'number' ? g.opt : 0,
      locations,
    });
  };
  // The map's gameName replaces any name key it may carry; if it is missing, the package name is
  // shown.
  add({ ...args, name: args.gameName });
  if (Array.isArray(args.machineGameList))
    for (const g of args.machineGameList) if (g && typeof g === 'object') add(g as ArgMap);
  return choices;
}

function select(testId: string, options: { value: string; label: string }[]): HTMLSelectElement {
  const el = h('select', { 'data-testid': testId, style: 'margin:3px;max-width:46%;' }) as HTMLSelectElement;
  for (const o of options) el.append(h('option', { value: o.value }, o.label));
  return el;
}

/**
 * One opening of the view, from constructor to close(). An instance is not reopened: each accepted
 * cloud_key call makes a new one.
 */
class StreamingView {
  private readonly root: HTMLElement;
  // While the client's app picker is shown in its place, the back key belongs to the client.
  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || this.givenAway) return;
    // Ends the key press here, so that the press that closes the view does not also reach later
    // listeners and act on the client underneath.
    e.stopImmediatePropagation();
    this.close();
  };
  private readonly onBack = (e: Event) => {
    if (this.givenAway) return;
    e.stopImmediatePropagation();
    this.close();
  };
  closed = false;
  /**
   * True from the start of openUploadPage until the client's answer settles; meanwhile both back
   * handlers let the event pass.
   */
  private givenAway = false;

  constructor(
    private readonly host: SimHost,
    private readonly args: ArgMap,
    private readonly onClosed: () => void,
  ) {
    this.root = this.build();
    host.overlayRoot().append(this.root);
    // Listening in the capture phase on window puts the view ahead of handlers deeper in the page.
    window.addEventListener('keydown', this.onKey, true);
    window.addEventListener('cirrovel:back', this.onBack, true);
  }

  /**
   * Sends a callback to the client and turns a rejection into a record. Callers that drop the
   * promise therefore leave no unhandled rejection, and openUploadPage gets past its await even
   * when the client fails.
   */
  private call(method: string, callArgs: ArgMap) {
    this.host.record('streamCallback', { method, args: callArgs });
    return this.host.transport.callClient(HOME, method, callArgs).catch((e) => {
      this.host.record('streamCallbackFailed', { method, error: String(e) });
    });
  }

  private build(): HTMLElement {
    const a = this.args;
    const code = String(a.instanceCode);
    const games = gameChoices(a);
    const gameSelect = select(
      'sim-stream-game',
      games.map((g) => ({ value: g.packageName, label: g.name })),
    );
    const regionSelect = select('sim-stream-region', []);
    // Looked up at each use, so it follows the current selection; undefined when there are no
    // games.
    const chosen = () => games.find((g) => g.packageName === gameSelect.value);
    const fillRegions = () => {
      regionSelect.replaceChildren();
      const g = chosen();
      // The game's own locations come first, then the map's gameRegion as a single option. With
      // neither, the select stays empty and its value is "".
      const regions = g?.locations.length ? g.locations : typeof a.gameRegion === 'string' ? [a.gameRegion] : [];
      for (const r of regions) regionSelect.append(h('option', { value: r }, r));
      if (typeof a.gameRegion === 'string' && regions.includes(a.gameRegion)) regionSelect.value = a.gameRegion;
    };
    gameSelect.addEventListener('change', fillRegions);
    // Adding options fires no change event, so the first game's regions have to be filled in by
    // hand.
    fillRegions();

    // Each value is passed to showValue together with its key, so that masking can go by the key.
    // The wrapper is then cut off: {"opt":3} is shown as 3.
    const rows = Object.entries(a).map(([k, v]) =>
      h(
        'tr',
        { 'data-key': k },
        h('td', { style: 'color:#8fb3ff;padding:1px 6px 1px 0;vertical-align:top;white-space:nowrap;' }, k),
        h(
          'td',
          { 'data-testid': `sim-stream-arg-${k}`, style: 'word-break:break-all;' },
          showValue({ [k]: v })
            .replace(/^\{"[^"]*":/, '')
            .replace(/\}$/, ''),
        ),
      ),
    );

    const title = typeof a.gameName === 'string' && a.gameName !== '' ? a.gameName : '云手机桌面';
    const screen = h(
      'div',
      {
        style: `flex:1;min-height:150px;margin:8px 0;border-radius:10px;display:flex;flex-direction:column;
          align-items:center;justify-content:center;background:linear-gradient(160deg,#0b1a3a,#1e5aa8);`,
      },
      h('div', { 'data-testid': 'sim-stream-title', style: 'font-size:22px;font-weight:600;' }, title),
      h('div', { style: 'opacity:.75;margin-top:6px;' }, `${String(a.machineName ?? '')} · ${code}`),
      h('div', { style: 'opacity:.6;margin-top:4px;font-size:12px;' }, a.isFullScreen ? '全屏模式' : '窗口模式'),
    );

    const controls = h(
      'div',
      { style: 'display:flex;flex-wrap:wrap;align-items:center;' },
      button('重启', () => this.call('reboot', { instanceCode: code }), 'sim-stream-reboot'),
      button('停止加速', () => this.call('stopAcc', { instanceCode: code }), 'sim-stream-stopacc'),
      button('上传应用', () => void this.openUploadPage(code), 'sim-stream-upload'),
      button(
        '快捷方式',
        () => {
          const g = chosen();
          if (g)
            void this.call('handleOpenURL', {
              url: shortcutUrl({ packageName: g.packageName, machineName: String(a.machineName ?? '') }),
            });
        },
        'sim-stream-shortcut',
      ),
      button('关闭', () => this.close(), 'sim-stream-close', 'background:#555;'),
    );
    const accRow = h(
      'div',
      { style: 'display:flex;flex-wrap:wrap;align-items:center;' },
      gameSelect,
      regionSelect,
      button(
        '加速',
        () => {
          const g = chosen();
          if (!g) return;
          void this.call('changeAcc', {
            instanceCode: code,
            packageName: g.packageName,
            gameId: g.gameId,
            localtion: regionSelect.value,
            opt: g.opt,
          });
        },
        'sim-stream-changeacc',
      ),
    );
    // Without a game there is nothing to accelerate, and the shortcut button does nothing either.
    if (games.length === 0) accRow.style.display = 'none';

    return h(
      'div',
      {
        'data-testid': 'sim-stream-view',
        'data-instance-code': code,
        style: `position:fixed;inset:0;z-index:${Layer.streamingView};background:#05070d;color:#fff;
          font:13px/1.4 system-ui,sans-serif;display:flex;flex-direction:column;padding:10px;box-sizing:border-box;`,
      },
      h('div', { style: 'font-size:15px;font-weight:600;' }, '云手机画面（模拟）'),
      screen,
      h(
        'div',
        { style: 'max-height:34vh;overflow:auto;background:#0e1422;border-radius:8px;padding:6px;' },
        h('table', { style: 'border-collapse:collapse;font-size:12px;width:100%;' }, ...rows),
      ),
      accRow,
      controls,
    );
  }

  // The client's app picker is shown in place of the stream until the user leaves it.
  private async openUploadPage(code: string): Promise<void> {
    this.givenAway = true;
    // Hidden rather than removed, so the chosen game and region are still there afterwards.
    this.root.style.display = 'none';
    await this.call('openUploadPage', { selectedInstanceCode: code });
    this.givenAway = false;
    // The view may have been closed during the wait, by closeStream or by another cloud_key call.
    if (!this.closed) this.root.style.display = 'flex';
  }

  /**
   * Safe to call repeatedly: the flag is set first, so the record and onClosed happen once per
   * view.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Removal works only with the same function and the same capture flag as in the constructor.
    window.removeEventListener('keydown', this.onKey, true);
    window.removeEventListener('cirrovel:back', this.onBack, true);
    this.root.remove();
    this.host.record('streamClosed', { instanceCode: this.args.instanceCode });
    this.onClosed();
  }
}

export const streamingViewModule: HostModule = {
  name: 'streaming-view',
  install(host) {
    let current: StreamingView | undefined;
    let lastArgs: ArgMap | undefined;

    host.transport.handle(HOME, 'cloud_key', (args) => {
      if (!args || typeof args !== 'object' || Array.isArray(args))
        throw new PlatformException('BAD_ARGS', '参数不是 map');
      const a = args as ArgMap;
      // The checks come before any change, so a refused call leaves an open view and lastArgs as
      // they were.
      if (typeof a.serverToken !== 'string' || a.serverToken === '')
        throw new PlatformException('NO_TOKEN', '缺少 serverToken');
      if (typeof a.instanceCode !== 'string') throw new PlatformException('BAD_ARGS', '缺少 instanceCode');
      lastArgs = a;
      // The record gets the masked copy, parsed back into an object; lastArgs keeps the map as
      // received.
      host.record('streamOpened', JSON.parse(showValue(a)));
      // The old view goes first, so two views never listen for the back key together.
      current?.close();
      const view = new StreamingView(host, a, () => {
        // Clears the slot only if it still holds this view, so a late close cannot drop a
        // successor.
        if (current === view) current = undefined;
      });
      current = view;
      return null;
    });

    /** The argument map the view was last opened with, keys in the order received (server token included). */
    host.api.streamArgs = () => lastArgs;
    host.api.streamKeys = () => (lastArgs ? Object.keys(lastArgs) : []);
    host.api.closeStream = () => current?.close();
  },
};
