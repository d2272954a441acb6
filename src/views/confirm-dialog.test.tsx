// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dialogsClosedAfterEach, withoutAnimations } from '../../test-support/dialog-tests';
import { type NavigatorApi, navigatorKey } from '../common/navigator-key';
import { dispatchBack, onBackPressed } from '../platform/back-button';
import { ConfirmDialog, showConfirmDialog } from './confirm-dialog';

withoutAnimations();
dialogsClosedAfterEach('.confirm-dialog');

/**
 * The opener's promise executor runs synchronously, so `result` is assigned before the `act`
 * callback returns, which is what the `!` on its declaration relies on.
 */
async function open(opts: Parameters<typeof showConfirmDialog>[0]) {
  let result!: Promise<boolean>;
  await act(async () => {
    result = showConfirmDialog(opts);
  });
  // `findByText` retries until the title is in the document and rejects if two elements carry it,
  // so a title must be unique on the page.
  await screen.findByText(opts.title);
  // Wrapped: an async function returning the promise itself would wait for the answer.
  return { result };
}

describe('ConfirmDialog', () => {
  it('the back key closes it with no, consumes the press and never runs the confirm action', async () => {
    let confirmed = 0;
    let screenBelowSawBack = false;
    // Registered before the dialog opens, so it stands for the screen below: the dialog's own
    // listener, added later, is asked first. Returning true marks the press as consumed.
    const offBelow = onBackPressed(() => {
      screenBelowSawBack = true;
      return true;
    });
    const { result } = await open({ title: '重启云手机', confirmText: '重启', onConfirm: () => confirmed++ });
    // With no screen pushed since opening, the depth now equals the depth at opening, so the
    // dialog's listener calls `finish(false)` and returns true. That true is what keeps the press
    // from the listener below.
    await act(async () => dispatchBack());
    await expect(result).resolves.toBe(false);
    expect(confirmed).toBe(0);
    expect(screenBelowSawBack).toBe(false);
    // Once it is gone the back key reaches the screen below again.
    dispatchBack();
    expect(screenBelowSawBack).toBe(true);
    offBelow();
  });

  it('without a cancel button shows the confirm button alone, and the back key still answers no', async () => {
    const { result } = await open({ title: '设备预计1分钟内到账', confirmText: '查看云手机', showCancelButton: false });
    expect(screen.queryByText('取消')).toBeNull();
    // Comparing the whole list of button texts catches an extra button of any wording, which the
    // query for the default cancel text alone would miss.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['查看云手机']);
    await act(async () => dispatchBack());
    await expect(result).resolves.toBe(false);
  });

  it('a tap on the mask does not close it; cancel answers no with the default text', async () => {
    const { result } = await open({ title: '提示', confirmText: '确定', content: '确定要退出吗？' });
    // The mask appears a frame after the dialog's body.
    const mask = await waitFor(() => {
      // The `expect` throws while the mask is absent, and that throw is what makes `waitFor` try
      // again.
      const found = document.querySelector('.adm-mask');
      expect(found).not.toBeNull();
      return found;
    });
    await act(async () => {
      fireEvent.click(mask!);
    });
    // A dialog that the tap had closed would be gone once its (skipped) closing animation has run its frames.
    await act(async () => {
      // The inner callback is requested from within the outer one, so it runs a frame later and
      // two frames pass before the check.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    expect(document.querySelector('.confirm-dialog')).not.toBeNull();
    expect(screen.getByText('确定要退出吗？')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('取消'));
    });
    await expect(result).resolves.toBe(false);
  });

  it('confirm answers yes and runs the action after the dialog has closed', async () => {
    const events: string[] = [];
    const offBelow = onBackPressed(() => {
      events.push('back reached the screen below');
      return true;
    });
    const { result } = await open({
      title: '用户协议和隐私政策',
      confirmText: '同意',
      cancelText: '不同意',
      content: 'plain',
      contentWidget: <span>rich</span>,
      // `finish` removes the back listener, closes the dialog and resolves the promise before it
      // calls this, so the press sent from here goes to the listener below.
      onConfirm: () => {
        // The dialog no longer takes the back key when the action runs.
        dispatchBack();
        events.push('action');
      },
    });
    expect(screen.getByText('rich')).toBeTruthy();
    expect(screen.queryByText('plain')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('同意'));
    });
    await expect(result).resolves.toBe(true);
    // The order is the proof: the nested press is recorded first because the dialog had already
    // given up its listener, then the action records itself. Had the listener still been there,
    // the first entry would be missing.
    expect(events).toEqual(['back reached the screen below', 'action']);
    // Closing takes the content out of the document some time after the promise resolves, hence
    // the wait.
    await waitFor(() => expect(screen.queryByText('rich')).toBeNull());
    offBelow();
  });

  it('a screen pushed over the dialog takes the back key; back on the dialog screen then answers no', async () => {
    const stack = ['/splash'];
    // Must be set before the dialog opens: the opener reads `navigatorKey.current` once and notes
    // the depth then, here 1. Later calls of `routeNames` see the stack as it is at that moment.
    navigatorKey.current = { routeNames: () => [...stack] } as unknown as NavigatorApi;
    const popped: string[] = [];
    // Plays the navigator's part by popping one route for each press that reaches it. It is
    // registered first, so the dialog is asked before it.
    const offNavigator = onBackPressed(() => {
      popped.push(stack.pop() ?? '');
      return true;
    });
    const { result } = await open({ title: '用户协议和隐私政策', confirmText: '同意', cancelText: '不同意' });
    stack.push('/webview'); // a legal page opened from a link in the dialog
    // The depth is now 2 against 1 at opening, so the dialog's listener returns false without
    // answering and the press goes on to pop the legal page.
    await act(async () => dispatchBack());
    expect(popped).toEqual(['/webview']);
    let answered = false;
    void result.then(() => {
      answered = true;
    });
    // One microtask turn is enough: had `result` been settled, its `then` callback would already
    // be queued ahead of this continuation.
    await Promise.resolve();
    expect(answered).toBe(false);
    // The stack is back to 1 route, equal to the depth at opening, so this press answers no and is
    // consumed. The first route therefore stays on the stack.
    await act(async () => dispatchBack());
    await expect(result).resolves.toBe(false);
    expect(popped).toEqual(['/webview']);
    offNavigator();
    // The key is shared by the whole module graph, so a stack left here would be seen by later
    // tests.
    navigatorKey.current = null;
  });

  it('ConfirmDialog.show is the same opener', () => {
    expect(ConfirmDialog.show).toBe(showConfirmDialog);
  });
});
