// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dialogsClosedAfterEach, withoutAnimations } from '../../../../test-support/dialog-tests';
import { DisplayMode } from '../../../engine/display-mode';
import { dispatchBack } from '../../../platform/back-button';
import { Preferences } from '../../../platform/preferences';
import { DisplayModeDialog } from './display-mode-dialog';

// Without this, a question asked in one test would count as asked in the next: `show` would answer
// true at once and `ask` would find no dialog.
beforeEach(() => Preferences.clearAll());
withoutAnimations();
dialogsClosedAfterEach('.display-mode-dialog');

/**
 * Opens the dialog and waits until its title is drawn. The promise comes back inside an object
 * because an async function that returned it directly would wait for the answer itself, which only
 * arrives after a later click.
 */
async function ask(): Promise<{ answer: Promise<boolean> }> {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = DisplayModeDialog.show();
  });
  await screen.findByText('请选择展示模式');
  return { answer };
}

/**
 * Climbs from the label to its button before looking for the check picture, so that the mark of
 * the other option is not read.
 */
const checkOf = (label: string) =>
  screen.getByText(label).closest('button')!.querySelector('.display-mode-option-check')!.getAttribute('src');

describe('DisplayModeDialog', () => {
  it('picks the area mode on "确认": stores it, answers yes and is not asked again', async () => {
    const { answer } = await ask();
    expect(checkOf('全屏模式')).toBe('assets/images/icon_checkbox_on.png');
    fireEvent.click(screen.getByText('非全屏模式(推荐)'));
    expect(checkOf('非全屏模式(推荐)')).toBe('assets/images/icon_checkbox_on.png');
    expect(checkOf('全屏模式')).toBe('assets/images/icon_checkbox_off.png');
    // Nothing is stored before the confirmation.
    expect(await Preferences.containsKey('display_mode')).toBe(false);
    fireEvent.click(screen.getByText('确认'));
    await expect(answer).resolves.toBe(true);
    expect(await DisplayMode.isFullScreen()).toBe(false);
    // Asked before: answers yes at once, without waiting for anyone.
    expect(await DisplayModeDialog.show()).toBe(true);
  });

  it('"取消" answers no, stores no choice, and still counts as asked', async () => {
    const { answer } = await ask();
    fireEvent.click(screen.getByText('非全屏模式(推荐)'));
    fireEvent.click(screen.getByText('取消'));
    await expect(answer).resolves.toBe(false);
    expect(await DisplayMode.hasShownDialog()).toBe(true);
    // The area option was selected but lived only in the component, so the stored mode is
    // untouched and reads as full screen, its value in an empty store.
    expect(await DisplayMode.isFullScreen()).toBe(true);
  });

  it('the back key closes it with no', async () => {
    const { answer } = await ask();
    // The back handler goes through the same `close(false)` as "取消", so the promise resolves
    // instead of staying open.
    await act(async () => dispatchBack());
    await expect(answer).resolves.toBe(false);
  });

  it('starts from the stored choice', async () => {
    await DisplayMode.setFullScreen(false);
    await ask();
    // The dialog first selects full screen and reads the stored mode in an effect, so the mark
    // moves only once that read resolves.
    await waitFor(() => expect(checkOf('非全屏模式(推荐)')).toBe('assets/images/icon_checkbox_on.png'));
    fireEvent.click(screen.getByText('取消'));
  });
});
