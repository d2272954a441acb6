// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dialogsClosedAfterEach } from '../../../test-support/dialog-tests';
import { dispatchBack } from '../../platform/back-button';
import { NetworkImageDialog } from './network-image-dialog';

// The kit's centre pop-up never settles with animations skipped: it runs its real, short animation here.
dialogsClosedAfterEach('.network-image-dialog');

describe('NetworkImageDialog.show', () => {
  it.each([
    ['the picture', 'tap'],
    ['the close icon', 'close'],
  ])('a tap on %s closes the dialog and answers "%s"', async (_what, outcome) => {
    // `show` settles only once the dialog has closed, so its promise is held here and awaited
    // after the tap; awaiting it at once would hang.
    const shown = NetworkImageDialog.show(null, 'https://pics/p.png');
    // The buttons are found by their `aria-label`: for "close" the test looks for "关闭", for "tap"
    // the picture's own label.
    const name = outcome === 'tap' ? '活动图片' : '关闭';
    fireEvent.click(await screen.findByRole('button', { name }));
    expect(await shown).toBe(outcome);
  });

  it('the back key dismisses it: the answer is "dismiss"', async () => {
    const shown = NetworkImageDialog.show(null, 'https://pics/p.png');
    await screen.findByRole('button', { name: '活动图片' });
    act(() => {
      dispatchBack();
    });
    expect(await shown).toBe('dismiss');
  });

  it('the back key pressed as soon as the dialog is in the page dismisses it', async () => {
    // Pressed from the page's own notice of the new dialog, before anything else has run.
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[role="dialog"][aria-label="活动"]')) return;
      // Disconnected before the key is sent, so the page changes made by closing cannot send a
      // second back key. Until the dialog matches, the early return keeps the observer listening.
      observer.disconnect();
      dispatchBack();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    expect(await NetworkImageDialog.show(null, 'https://pics/p.png')).toBe('dismiss');
  });

  it('an empty picture address shows nothing inside the dialog', async () => {
    const shown = NetworkImageDialog.show(null, '');
    await screen.findByRole('dialog', { name: '活动' });
    // The dialog itself opens even without a picture; waiting for it first keeps these absence
    // checks from passing merely because nothing has rendered yet.
    expect(screen.queryByTestId('network-image-dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: '活动图片' })).toBeNull();
    act(() => {
      dispatchBack();
    });
    expect(await shown).toBe('dismiss');
  });
});
