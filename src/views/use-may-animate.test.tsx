// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovableObserver } from '../../test-support/movable-observer';
import { OperatorBanner } from '../models/operator-banner';
import { BannerView } from './banner-view';
import { PausingSpinLoading } from './pausing-spin-loading';
import { TabShownContext } from './tab-shown-context';
import { TextCarousel } from './text-carousel';

/**
 * Checks that a text carousel, turning banners and a spinner stop while they cannot be seen and go
 * on afterwards. HIDERS pairs each way of hiding a view with its undoing, and every test in the
 * first group runs once per pair. A test hands both functions its own redraw callback, which only
 * the tab case uses; the others report through the stubbed observer or through this shared
 * variable and a page event. The clock is faked, so time passes only through wait.
 */
let pageState: DocumentVisibilityState = 'visible';

beforeEach(() => {
  // Observers add themselves to this static list when constructed, so it is emptied before a test
  // renders anything.
  MovableObserver.all = [];
  vi.stubGlobal('IntersectionObserver', MovableObserver);
  pageState = 'visible';
  // The getter reads the variable on each access, so a later assignment changes the answer without
  // a new spy.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => pageState);
  vi.useFakeTimers();
});

afterEach(() => {
  // Views are unmounted first, while the fake clock and the stubs that their effects used are
  // still in place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function wait(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

function inTab(shown: boolean, view: ReactNode) {
  return <TabShownContext.Provider value={shown}>{view}</TabShownContext.Provider>;
}

/** What can hide a view, and how each is undone. */
const HIDERS: [string, (rerender: (shown: boolean) => void) => void, (rerender: (shown: boolean) => void) => void][] = [
  ['its tab is not shown', (rerender) => rerender(false), (rerender) => rerender(true)],
  ['it is off screen', () => act(() => MovableObserver.seen(false)), () => act(() => MovableObserver.seen(true))],
  [
    'the page is hidden',
    () =>
      act(() => {
        // The state changes before the event is sent, because the listener makes the hook read it
        // again; in the other order it would still find the old value.
        pageState = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      }),
    () =>
      act(() => {
        pageState = 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  ],
];

describe.each(HIDERS)('while %s', (_what, hide, show) => {
  it('the search prompt waits, and moves on 5 s after it can be seen again', async () => {
    const told: string[] = [];
    const view = (shown: boolean) => inTab(shown, <TextCarousel texts={['a', 'b']} onChange={(t) => told.push(t)} />);
    const { rerender } = render(view(true));
    const redraw = (shown: boolean) => rerender(view(shown));
    await wait(5000);
    expect(told).toEqual(['a', 'b']);
    hide(redraw);
    await wait(20_000);
    expect(told).toEqual(['a', 'b']);
    show(redraw);
    // The 20 s spent hidden count for nothing: 4999 ms after showing there is no new text, and one
    // more millisecond brings the step from 'b' round to 'a'.
    await wait(4999);
    expect(told).toEqual(['a', 'b']);
    await wait(1);
    expect(told).toEqual(['a', 'b', 'a']);
  });

  it('the banners stop turning, and turn again once they can be seen', async () => {
    const banners = [OperatorBanner.custom('url', 'a', '甲'), OperatorBanner.custom('url', 'b', '乙')];
    const view = (shown: boolean) => inTab(shown, <BannerView banners={banners} height={190} />);
    const { rerender } = render(view(true));
    const redraw = (shown: boolean) => rerender(view(shown));
    // The slider's value counts pages from 1, so the second banner reads 2 and gives index 1.
    const current = () => Number(screen.getByRole('slider', { name: '横幅页码', hidden: true }).ariaValueNow) - 1;
    await wait(4000);
    // A separate wait lets React apply what the first 4 s caused before the clock runs on.
    await wait(1000);
    expect(current()).toBe(1);
    hide(redraw);
    await wait(20_000);
    expect(current()).toBe(1);
    show(redraw);
    await wait(4000);
    await wait(1000);
    expect(current()).toBe(0);
  });

  it('a spinner keeps its place and its name, but does not turn', async () => {
    const view = (shown: boolean) => inTab(shown, <PausingSpinLoading color="primary" aria-label="加载中" />);
    const { rerender, container } = render(view(true));
    const redraw = (shown: boolean) => rerender(view(shown));
    const turning = () => container.querySelector('.adm-spin-loading-svg') !== null;
    expect(turning()).toBe(true);
    hide(redraw);
    expect(turning()).toBe(false);
    expect(screen.getByLabelText('加载中').querySelector('.adm-spin-loading')).not.toBeNull();
    show(redraw);
    expect(turning()).toBe(true);
  });
});

describe('a store where nothing moves', () => {
  it('one search prompt is reported on every advance but never drawn again', async () => {
    const told: string[] = [];
    render(<TextCarousel texts={['搜索原神']} onChange={(t) => told.push(t)} />);
    const line = screen.getByText('搜索原神');
    await wait(15_000);
    expect(told).toEqual(['搜索原神', '搜索原神', '搜索原神']);
    // Compares the element itself, not its text: a remounted pager would show the same words in a
    // new node.
    expect(screen.getByText('搜索原神')).toBe(line);
  });
});
