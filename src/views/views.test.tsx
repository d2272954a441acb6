// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type NavigatorApi, navigatorKey } from '../common/navigator-key';
import { CustomAppBar } from './custom-app-bar';
import { GradientButton } from './gradient-button';
import { TextCarousel } from './text-carousel';

// Unmounting comes before the return to real timers, so a carousel clears its pending timeout
// through the same fake clock that created it. The navigator key is shared by the whole module, so
// a stub left in it would reach the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  navigatorKey.current = null;
});

describe('GradientButton', () => {
  it('with an action: the accent gradient, and a tap runs it', () => {
    let taps = 0;
    render(<GradientButton text="确定" onPressed={() => taps++} />);
    const button = screen.getByRole('button', { name: '确定' });
    // Spaces are stripped before comparing, so the check does not depend on how the style is
    // spaced: "to right" becomes "toright".
    expect(button.style.background.replace(/\s/g, '')).toBe('linear-gradient(toright,rgb(0,149,255),rgb(61,242,255))');
    fireEvent.click(button);
    expect(taps).toBe(1);
  });

  it('without an action: grey, no gradient, cannot be tapped', () => {
    render(<GradientButton text="确定" />);
    const button = screen.getByRole('button', { name: '确定' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.background).not.toContain('gradient');
    // Accepts both spellings of the same grey, since hexadecimal cc is 204.
    expect(button.style.background.replace(/\s/g, '')).toMatch(/#cccccc|rgb\(204,204,204\)/i);
  });
});

describe('CustomAppBar', () => {
  it('without an on-back action the back icon closes the screen; with one it runs that instead', async () => {
    let pops = 0;
    // The stub has pop and nothing else; the cast hides this from the type checker.
    navigatorKey.current = { pop: () => void pops++ } as unknown as NavigatorApi;
    render(<CustomAppBar title="设置" />);
    // The async act lets promises started by the click settle before the count is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(pops).toBe(1);
    cleanup();

    let backs = 0;
    render(<CustomAppBar title="设置" onBack={async () => void backs++} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(backs).toBe(1);
    expect(pops).toBe(1);
  });
});

describe('TextCarousel', () => {
  it('with one text each advance reports that text again', async () => {
    // The fake clock must be in place before the render, because the carousel starts its first
    // timeout when it mounts.
    vi.useFakeTimers();
    const told: string[] = [];
    render(<TextCarousel texts={['搜索原神']} onChange={(t) => told.push(t)} />);
    // A single text is both first and last, so each advance takes the jump back to the start,
    // which remounts the pager and reports the text once.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        vi.advanceTimersByTime(5000);
      });
    }
    expect(told).toEqual(['搜索原神', '搜索原神', '搜索原神']);
    expect(screen.getByText('搜索原神')).toBeTruthy();
  });

  it('advances every 5 s and comes back from the last text to the first', async () => {
    vi.useFakeTimers();
    const told: string[] = [];
    render(<TextCarousel texts={['a', 'b', 'c']} onChange={(t) => told.push(t)} />);
    await act(async () => {
      vi.advanceTimersByTime(4999);
    });
    expect(told).toEqual([]);
    // The clock already stands at 4,999 ms, so the steps end at 9,999, 14,999 and 19,999 and each
    // contains exactly one advance, due at 5,000, 10,000 and 15,000.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        vi.advanceTimersByTime(5000);
      });
    }
    // Each advance reports the page being left, then the new one; from the last page it jumps back to the first.
    expect(told).toEqual(['a', 'b', 'b', 'c', 'a']);
  });

  it('with no texts shows nothing and never advances', async () => {
    vi.useFakeTimers();
    const told: string[] = [];
    const { container } = render(<TextCarousel texts={[]} onChange={(t) => told.push(t)} />);
    await act(async () => {
      // Long enough for four advances, had a timer been started.
      vi.advanceTimersByTime(20_000);
    });
    expect(container.innerHTML).toBe('');
    expect(told).toEqual([]);
  });
});
