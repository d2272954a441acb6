// @vitest-environment jsdom
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dialogsClosedAfterEach } from '../../test-support/dialog-tests';
import { showDialog } from './kit-dialog';

dialogsClosedAfterEach('.probe-dialog');

const probe = () => document.querySelector('.probe-dialog');

describe('showDialog', () => {
  it.each([
    ['closed before its opening animation has drawn a frame', false],
    ['closed once it has opened', true],
  ])('%s: leaves the page, and tells its afterShow and afterClose', async (_name, waitUntilShown) => {
    const calls: string[] = [];
    let handler!: ReturnType<typeof showDialog>;
    // Synchronous acts: the dialog is mounted and told to open, and nothing lets a frame run before the close.
    act(() => {
      handler = showDialog({
        content: 'probe',
        bodyClassName: 'probe-dialog',
        afterShow: () => calls.push('shown'),
        afterClose: () => calls.push('closed'),
      });
    });
    // Closing inside a synchronous act keeps `shown` false in `showDialog`, so the close is only
    // remembered and the probe is still in the page on the next line.
    if (!waitUntilShown) act(() => handler.close());
    expect(probe()).not.toBeNull();
    if (waitUntilShown) {
      await waitFor(() => expect(calls).toEqual(['shown']));
      handler.close();
    }
    await waitFor(() => expect(probe()).toBeNull());
    // The order holds in both cases: an early close is carried out from the kit's `afterShow`,
    // after the caller's own `afterShow` has run, so 'shown' is pushed before 'closed' even when
    // the close was asked for first.
    expect(calls).toEqual(['shown', 'closed']);
  });
});
