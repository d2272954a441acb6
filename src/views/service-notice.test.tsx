// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceReachability } from '../http/reachability';
import { ServiceNotice } from './service-notice';

afterEach(() => {
  // Unmounting comes first: it clears the notice's retry timer and online listener before the
  // shared reachability state is reset.
  cleanup();
  ServiceReachability._resetForTesting();
  vi.restoreAllMocks();
});

describe('ServiceNotice', () => {
  it.each([
    {
      cause: 'no answer, browser online',
      offline: false,
      mark: () => ServiceReachability.markNoAnswer(),
      text: '无法连接服务器，请稍后重试',
    },
    {
      cause: 'no answer, browser offline',
      offline: true,
      mark: () => ServiceReachability.markNoAnswer(),
      text: '网络未连接，请检查网络设置',
    },
    {
      cause: 'a gateway unavailable',
      offline: false,
      mark: () => ServiceReachability.markUnavailable(),
      text: '服务暂不可用，请稍后重试',
    },
  ])('$cause: says so with "重试", and goes by itself once a call is answered', ({ offline, mark, text }) => {
    // The browser's state is faked before the failure is marked, since the same `markNoAnswer`
    // must lead to different texts online and offline.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
    render(<ServiceNotice />);
    expect(screen.queryByRole('alert')).toBeNull();
    act(mark);
    // The alert's text content joins the message and the button's label with nothing between them.
    expect(screen.getByRole('alert').textContent).toBe(`${text}重试`);
    expect(screen.getByRole('button', { name: '重试' })).not.toBeNull();
    // No click on the button here: the answered call alone must take the notice away.
    act(() => ServiceReachability.markAnswered());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
