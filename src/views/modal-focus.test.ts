// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { holdModal } from './modal-focus';

/** A page: the app's root with a button, the live region and the host's own layer beside it, and a dialog. */
function page() {
  // The mask sits inside the `.adm-popup` frame while `main` is the frame's sibling, and the live
  // region and host layer are siblings of the root. That puts one element of each kind on the path
  // `holdModal` walks up to the body.
  document.body.innerHTML = `
    <div id="root"><main><button id="opener">打开</button></main><div class="adm-popup" id="frame">
      <div class="adm-mask" id="mask"></div><div role="dialog" aria-label="提示" id="dialog"><button>确定</button></div>
    </div></div>
    <div data-live-region id="live"></div>
    <div data-host-layer id="host"></div>`;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  return { $ };
}

describe('holdModal', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('makes the rest of the page inert, but not the mask, the live region or the host layer', () => {
    const { $ } = page();
    const release = holdModal($('dialog'));
    expect($('dialog').getAttribute('aria-modal')).toBe('true');
    expect(
      [...document.querySelectorAll('*')].filter((el) => (el as HTMLElement).inert).map((el) => el.tagName),
    ).toEqual(['MAIN']);
    // An element `holdModal` never wrote to may read as undefined where the DOM does not implement
    // `inert`, hence the loose check.
    for (const id of ['mask', 'frame', 'live', 'host']) expect($(id).inert).toBeFalsy();
    release();
    expect($('root').querySelector('main')?.inert).toBe(false);
  });

  it('moves focus into the dialog and gives it back to the opener on release', () => {
    const { $ } = page();
    // Focus has to be on the opener before `holdModal` runs, because that is when it reads which
    // control to return to.
    $('opener').focus();
    const release = holdModal($('dialog'));
    expect($('dialog').contains(document.activeElement)).toBe(true);
    release();
    expect(document.activeElement).toBe($('opener'));
  });

  it('a dialog over a dialog: the lower one becomes inert, and live again once the upper one is gone', () => {
    const { $ } = page();
    const lower = holdModal($('dialog'));
    // This dialog has no kit frame, so it counts as its own frame, and the lower dialog's frame
    // becomes a sibling to silence.
    const upper = document.createElement('div');
    upper.setAttribute('role', 'dialog');
    $('root').appendChild(upper);
    const release = holdModal(upper);
    expect($('frame').inert).toBe(true);
    release();
    expect($('frame').inert).toBe(false);
    // The stack of open modals belongs to the module: releasing the lower one empties it and takes
    // the key listener off the document for later tests.
    lower();
  });
});
