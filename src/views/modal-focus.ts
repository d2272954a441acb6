import { type RefObject, useLayoutEffect } from 'react';

/**
 * What makes an open dialog or bottom sheet modal to a keyboard and a screen reader, as its mask makes it to a
 * finger: the page behind it inert, focus moved into it, Tab kept inside, and focus back on the control that opened
 * it once it closes; and where a dialog or sheet is put, over the screen shown at the time. The back key and Escape
 * close dialogs as before (platform/back-button).
 */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The kit's own frame around a dialog's face: its mask belongs to the dialog and must stay tappable. */
const KIT_FRAME = '.adm-popup, .adm-center-popup';

/** The open modals, the top one last: only the top one keeps Tab inside itself. */
const stack: HTMLElement[] = [];

/**
 * The control that had focus last. A dialog that opens after a wait (the engine asks first) may find focus gone
 * from the control that asked for it, when that control was drawn anew meanwhile; it is the one to go back to.
 */
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (e) => {
      if (e.target instanceof HTMLElement && e.target !== document.body) lastFocused = e.target;
    },
    true,
  );
}

/**
 * The control itself while it is on the page, else the one drawn in its place (a list drawn again makes its rows
 * anew): same kind, same class and same name.
 */
function stillThere(el: HTMLElement | null): HTMLElement | null {
  if (!el || el.isConnected) return el;
  const label = el.getAttribute('aria-label');
  if (!label) return null;
  const same = [...document.getElementsByTagName(el.tagName)].filter(
    (c): c is HTMLElement =>
      c instanceof HTMLElement && c.getAttribute('aria-label') === label && c.className === el.className,
  );
  // Only one of them on screen (a screen below or a hidden tab may draw its own).
  const shown = same.filter((c) => c.getClientRects().length > 0 && !c.closest('[inert], [aria-hidden="true"]'));
  return shown.length === 1 ? shown[0] : same.length === 1 ? same[0] : null;
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

function onKeyDown(e: KeyboardEvent): void {
  const dialog = stack[stack.length - 1];
  // A screen pushed over the dialog's own (a legal page opened from it) hides it and takes the keys.
  if (e.key !== 'Tab' || !dialog || dialog.getClientRects().length === 0) return;
  const items = focusables(dialog);
  if (items.length === 0) {
    e.preventDefault();
    dialog.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && dialog.contains(active);
  if (e.shiftKey && (!inside || active === first || active === dialog)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

/** Sets `inert` on everything beside `frame` and its ancestors; answers what it changed, to undo it. */
function makeRestInert(frame: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  for (let el: HTMLElement | null = frame; el && el !== document.body; el = el.parentElement) {
    const parent: HTMLElement | null = el.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === el || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      // The live region stays heard; the host's own windows drawn over the page (data-host-layer) are not the
      // page's; styles and scripts have nothing to hide.
      if (
        sibling.hasAttribute('data-live-region') ||
        sibling.hasAttribute('data-host-layer') ||
        sibling.tagName === 'SCRIPT' ||
        sibling.tagName === 'STYLE'
      ) {
        continue;
      }
      sibling.inert = true;
      changed.push(sibling);
    }
  }
  return changed;
}

/**
 * Makes `dialog` (an element with role "dialog" and a name) modal until the returned function is called. The kit's
 * frame around it, mask included, stays live; a kit wrapper that calls itself a dialog too is made plain, so that
 * the face is the one dialog heard.
 */
export function holdModal(dialog: HTMLElement): () => void {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
  dialog.setAttribute('aria-modal', 'true');
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  const frame = dialog.closest<HTMLElement>(KIT_FRAME) ?? dialog;
  for (let el = dialog.parentElement; el && el !== frame.parentElement; el = el.parentElement) {
    if (el.getAttribute('role') === 'dialog') el.setAttribute('role', 'presentation');
  }
  const changed = makeRestInert(frame);
  stack.push(dialog);
  if (stack.length === 1) document.addEventListener('keydown', onKeyDown, true);
  if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });
  return () => {
    const at = stack.indexOf(dialog);
    if (at < 0) return;
    stack.splice(at, 1);
    if (stack.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    for (const el of changed) el.inert = false;
    // Back to the control that opened it, when that is still on the page and can take focus; once more after the
    // kit has taken its dialog's frame away, which leaves focus on the page's body.
    const giveBack = () => {
      const trigger = stillThere(opener);
      if (!trigger || trigger.closest('[inert]')) return;
      const now = document.activeElement;
      if (now === trigger || (now && now !== document.body && !dialog.contains(now))) return;
      trigger.focus({ preventScroll: true });
    };
    giveBack();
    setTimeout(giveBack, 0);
  };
}

/**
 * `holdModal` for as long as the component that owns `ref` is on the page: on the element itself when it is the
 * dialog, else on the dialog around it (the kit's own, for a face the kit draws).
 */
export function useModal(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    const dialog = el?.getAttribute('role') === 'dialog' ? el : el?.closest<HTMLElement>('[role="dialog"]');
    if (!dialog) return;
    return holdModal(dialog);
  }, [ref]);
}

/**
 * Where a dialog or sheet is put: the element of the screen shown now (the root navigator marks each screen with its
 * route), so that a screen pushed over it covers it and it is there again when that screen closes; the page's body
 * before any screen.
 */
export function topScreenElement(): HTMLElement {
  const screens = document.querySelectorAll<HTMLElement>('[data-route]');
  return screens.length > 0 ? screens[screens.length - 1] : document.body;
}
