// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _LoggerError } from '../common/logger';
import { type LazyScreen, lazyScreen } from './lazy-screen';
import { ScreenLoadBoundary } from './screen-load-boundary';

/**
 * Called while the fallback renders, so a test can tell whether the screen ever suspended even
 * though the fallback is gone again by then.
 */
const fallbacks = vi.fn(() => null);
const Fallback = () => fallbacks();

afterEach(() => {
  cleanup();
  fallbacks.mockClear();
});

const page = ({ title }: { title: string }) => <h1>{title}</h1>;

function draw(Screen: LazyScreen<{ title: string }>): ReactNode {
  return (
    <ScreenLoadBoundary name="/home">
      <Suspense fallback={<Fallback />}>
        <Screen title="主页" />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

describe('a lazily loaded screen', () => {
  it('suspends on its first drawing when not preloaded, then draws', async () => {
    const load = vi.fn(async () => page);
    await act(async () => void render(draw(lazyScreen(load))));
    expect(await screen.findByRole('heading', { name: '主页' })).not.toBeNull();
    expect(fallbacks).toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws in its first commit once preloaded, its chunk fetched once', async () => {
    const load = vi.fn(async () => page);
    const Screen = lazyScreen(load);
    await Screen.preload();
    // A synchronous `act` leaves no time for a promise to settle before the query below, so the
    // heading is there only if the very first commit drew it.
    act(() => void render(draw(Screen)));
    expect(screen.getByRole('heading', { name: '主页' })).not.toBeNull();
    expect(fallbacks).not.toHaveBeenCalled();
    // The second call gets the promise kept from the first, so `load` still counts one call.
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the reload button when drawn after a failed preload', async () => {
    vi.spyOn(_LoggerError, 'log').mockImplementation(() => {});
    const Screen = lazyScreen<{ title: string }>(() => Promise.reject(new TypeError('Failed to fetch')));
    // The rejected promise is kept and `loaded` stays unset, so the drawing below meets the same
    // rejection and the boundary catches it.
    await expect(Screen.preload()).rejects.toThrow('Failed to fetch');
    render(draw(Screen));
    expect(await screen.findByRole('button', { name: '重新加载' })).not.toBeNull();
  });
});
