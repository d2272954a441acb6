// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _LoggerError } from '../common/logger';
import { OperatorBanner } from '../models/operator-banner';
import { type Deferred, deferred, holdDeferredLoads, useDeferred } from './deferred';
import { DeferredBannerView } from './deferred-banner-view';
import { DeferredTextCarousel } from './deferred-text-carousel';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A promise settled from outside, so a test decides when a chunk arrives or fails. The Promise
 * constructor runs its callback at once, so both functions are assigned before the return; that is
 * why the `!` declarations hold.
 */
function gate<T>() {
  let open!: (value: T) => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

function Real() {
  return <p>loaded</p>;
}

function Screen({ d }: { d: Deferred<typeof Real> }) {
  const C = useDeferred(d);
  return C ? <C /> : <p>stand-in</p>;
}

describe('a deferred component', () => {
  it('draws the stand-in until it is loaded, then itself, and at once for screens drawn later', async () => {
    const load = gate<typeof Real>();
    const loader = vi.fn(() => load.promise);
    const d = deferred('test', loader);
    render(<Screen d={d} />);
    // Two screens share one deferred thing, so both effects call preload; the second gets the
    // pending promise instead of a second load.
    render(<Screen d={d} />);
    expect(screen.getAllByText('stand-in')).toHaveLength(2);
    // The redraw sits several promise steps behind the load (gate, preload, then the state
    // change), so the async act is needed to let them all run.
    await act(async () => load.open(Real));
    expect(screen.getAllByText('loaded')).toHaveLength(2);
    cleanup();
    // Drawn with no waiting: `current` is already set, so the first render returns the component.
    render(<Screen d={d} />);
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('asks for its chunk only once the loads are let go of, while a first screen holds them', async () => {
    const loader = vi.fn(async () => Real);
    const d = deferred('held', loader);
    // Must come before the render: the effect picks up the gate at the moment it runs, and a later
    // hold would not stop that load.
    const release = holdDeferredLoads();
    await act(async () => void render(<Screen d={d} />));
    expect(loader).not.toHaveBeenCalled();
    expect(screen.getByText('stand-in')).toBeTruthy();
    // Releasing also puts a settled gate back, so the tests after this one are not held.
    await act(async () => release());
    expect(loader).toHaveBeenCalledTimes(1);
    expect(screen.getByText('loaded')).toBeTruthy();
  });

  it('keeps the stand-in when its chunk does not load, with an error logged', async () => {
    const errors = vi.spyOn(_LoggerError, 'log').mockImplementation(() => {});
    const load = gate<typeof Real>();
    const d = deferred('坏的', () => load.promise);
    render(<Screen d={d} />);
    await act(async () => load.fail(new Error('offline')));
    expect(screen.getByText('stand-in')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('加载 坏的 失败: Error: offline'), expect.anything());
  });
});

describe('the first screen carousels', () => {
  it('show their first page as it will be drawn, then the pager', async () => {
    const banners = [
      new OperatorBanner('a', 'assets/a.png', 0, '横幅甲', 'url'),
      OperatorBanner.custom('url', 'b', '乙'),
    ];
    const { container } = render(
      <>
        <DeferredBannerView banners={banners} height={190} />
        <DeferredTextCarousel texts={['搜索原神', '搜索星穹']} />
      </>,
    );
    expect(screen.getByRole('button', { name: '横幅甲' })).toBeTruthy();
    expect(screen.getByText('搜索原神')).toBeTruthy();
    expect(screen.getByTestId('banner-view').style.height).toBe('190px');
    expect(container.querySelectorAll('.adm-swiper')).toHaveLength(0);
    // These are real dynamic imports, which can be slow on a first run, hence the long timeout.
    // Two pagers are expected, one for each carousel.
    await vi.waitFor(() => expect(container.querySelectorAll('.adm-swiper')).toHaveLength(2), { timeout: 10000 });
    expect(screen.getByRole('button', { name: '乙' })).toBeTruthy();
  });
});
