/** Small DOM helpers for the simulated host's own screens (kept apart from the client's React tree). */

/** Stacking of the host's layers, above anything the client draws. */
export const Layer = { streamingView: 2147482000, dialog: 2147483200, panel: 2147483500, toast: 2147483600 } as const;

type Child = Node | string | null | undefined | false;

/** `h('div', {style: '…', 'data-testid': 'x'}, child, …)`; keys starting with "on" attach listeners. */
export function h(tag: string, attrs: Record<string, unknown> = {}, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === null || v === false) continue;
    if (k.startsWith('on') && typeof v === 'function')
      el.addEventListener(k.slice(2).toLowerCase(), v as EventListener);
    else if (k === 'style') el.style.cssText = String(v);
    else if (k === 'value' && 'value' in el) (el as HTMLInputElement).value = String(v);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) el.append(c);
  return el;
}

const BUTTON_STYLE =
  'border:0;border-radius:6px;padding:6px 10px;margin:3px;font-size:13px;background:#2b6cff;color:#fff;cursor:pointer;';

export function button(label: string, onClick: () => unknown, testId?: string, style = ''): HTMLElement {
  return h('button', { type: 'button', style: BUTTON_STYLE + style, 'data-testid': testId, onClick }, label);
}

/** A short message from the host itself (the system's toast), bottom centre. */
export function hostToast(root: HTMLElement, text: string, ms = 2000): void {
  const el = h(
    'div',
    {
      'data-testid': 'sim-host-toast',
      style: `position:fixed;left:50%;bottom:12%;transform:translateX(-50%);z-index:${Layer.toast};
        background:rgba(40,40,40,.92);color:#fff;font-size:14px;padding:8px 14px;border-radius:18px;max-width:80vw;`,
    },
    text,
  );
  root.append(el);
  setTimeout(() => el.remove(), ms);
}

/** A modal dialog of the host; resolves with the label of the button pressed. */
export function hostDialog(root: HTMLElement, title: string, message: string, buttons: string[]): Promise<string> {
  return new Promise((resolve) => {
    const backdrop = h('div', {
      'data-testid': 'sim-host-dialog',
      style: `position:fixed;inset:0;z-index:${Layer.dialog};background:rgba(0,0,0,.5);display:flex;
        align-items:center;justify-content:center;`,
    });
    const row = h('div', { style: 'display:flex;justify-content:flex-end;margin-top:14px;' });
    for (const label of buttons) {
      row.append(
        button(label, () => {
          backdrop.remove();
          resolve(label);
        }),
      );
    }
    backdrop.append(
      h(
        'div',
        { style: 'background:#fff;color:#222;border-radius:10px;padding:18px;width:78vw;max-width:320px;' },
        h('div', { style: 'font-size:16px;font-weight:600;margin-bottom:8px;' }, title),
        h('div', { style: 'font-size:14px;color:#555;white-space:pre-wrap;' }, message),
        row,
      ),
    );
    root.append(backdrop);
  });
}

const SECRET_KEYS = new Set(['serverToken', 'secretAccessKey', 'sessionToken', 'accessKey']);

/** A channel value as text for the host's screens, with credentials masked. */
export function showValue(value: unknown): string {
  return JSON.stringify(value, (k, v) => {
    if (SECRET_KEYS.has(k) && typeof v === 'string' && !v.startsWith('••••')) return `•••• (${v.length})`;
    if (v instanceof Uint8Array) return `<${v.length} bytes>`;
    return v;
  });
}
