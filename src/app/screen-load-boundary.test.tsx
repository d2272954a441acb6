// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/navigator-key';
import { Navigator, type RouteTable } from './navigator';

/**
 * Hoisted along with `vi.mock`, whose factory runs while the imports load, before an ordinary
 * `const` here would have a value.
 */
const reload = vi.hoisted(() => vi.fn());
vi.mock('../platform/page-reload', () => ({ reloadPage: reload }));

// A screen whose chunk cannot be fetched, as when the network is gone.
const Unreachable = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
const routes: RouteTable = {
  '/home': () => <div>主页</div>,
  '/login': () => <Unreachable />,
};

afterEach(() => {
  cleanup();
  // `reload` is shared by both tests: without this, the first test's call would still count when
  // the second expects none.
  reload.mockClear();
  // Puts the real `navigator.onLine` getter back after the offline test has spied on it.
  vi.restoreAllMocks();
});

describe('a screen that cannot be loaded', () => {
  it('offers a reload instead of taking the app down, and can still be left', async () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="boot-splash"></div>');
    render(<Navigator routes={routes} initialRoute="/home" />);
    expect(await screen.findByText('主页')).not.toBeNull();
    void navigatorKey.current!.push('/login');

    // `textContent` joins the message and the button's label without a gap. The match is on the
    // whole text, so it also shows that the offline line is absent before any click.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '页面加载失败，请检查网络后重试重新加载');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(reload).toHaveBeenCalledTimes(1);

    // `act` applies the state updates set off by the pop, so the checks below can query the page
    // at once without waiting.
    act(() => navigatorKey.current!.pop());
    expect(navigatorKey.current!.routeNames()).toEqual(['/home']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.getElementById('boot-splash')).toBeNull();
  });

  it('offline, "重新加载" says so rather than reloading into the browser\'s error page', async () => {
    render(<Navigator routes={routes} initialRoute="/home" />);
    expect(await screen.findByText('主页')).not.toBeNull();
    void navigatorKey.current!.push('/login');
    await screen.findByRole('alert');
    // Set only after the alert is up, which is early enough: the fallback asks for the online
    // state in its click handler, not when it is drawn.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByText('网络未连接，请连接网络后再重新加载')).not.toBeNull();
    // Back online, the same button reloads.
    onLine.mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // Once in total over both clicks, the offline one having added nothing.
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => navigatorKey.current!.pop());
  });
});
