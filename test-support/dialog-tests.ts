// Test support for screens with the UI kit's dialogs.
import { cleanup, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeAll, expect } from 'vitest';

/**
 * The UI kit's open and close animations finish at once, so dialog tests never wait on animation frames (which a
 * cold, busy test run can hold up for many seconds). Set per file, not for the
 * whole run: with it, some other screens' tests never finished.
 */
export function withoutAnimations(): void {
  beforeAll(async () => {
    // The kit's own copy of the animation library, the instance its dialogs run on.
    const { Globals } = await import('antd-mobile/node_modules/@react-spring/web');
    Globals.assign({ skipAnimation: true });
  });
}

/**
 * After each test the rendered screens are removed and every dialog matching `selector` has closed, so the next
 * test starts with none. A dialog that a failed test left open is cleared, so that it fails no test after it.
 */
export function dialogsClosedAfterEach(selector: string): void {
  afterEach(async () => {
    cleanup();
    try {
      await waitFor(() => expect(document.querySelector(selector)).toBeNull(), { timeout: 15_000 });
    } finally {
      Dialog.clear();
    }
  });
}
