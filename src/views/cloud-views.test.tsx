// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingMachineActions } from '../../test-support/recording-machine-actions';
import { MachineInfo } from '../models/machine-info';
import { CloudListView } from './cloud-list-view';
import { CloudPlayButton } from './cloud-play-button';
import { ImageSwitcher } from './image-switcher';
import { LONG_PRESS_MS } from './use-long-press';

// Fake timers are undone here and not in the test that sets them, so a failing assertion there
// cannot leave them on for later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CloudPlayButton', () => {
  it('the text part and the icon part are separate tap targets', () => {
    const taps: string[] = [];
    render(
      <CloudPlayButton
        text="去玩"
        icon="assets/images/icon_arrow_down.png"
        onTap={() => taps.push('body')}
        onIconTap={() => taps.push('icon')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '去玩' }));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(taps).toEqual(['body', 'icon']);
  });
});

describe('CloudListView', () => {
  const DAY = 86_400;
  // End times are in whole seconds. The extra 60 on each machine keeps the remaining time above
  // the full day count while the test runs; without it, a second's delay would turn 10 days into 9
  // and some hours.
  const now = Math.trunc(Date.now() / 1000);
  const machines = [
    new MachineInfo({ instanceCode: 'AC1', mechineEnd: now + 10 * DAY + 60, machineName: '云手机1', plat: '1' }),
    new MachineInfo({ instanceCode: 'AC2', mechineEnd: now + DAY + 60, machineName: '云手机2', plat: '2' }),
  ];

  it('one row per machine with its plan icon, name and remaining time', () => {
    const { actions } = recordingMachineActions();
    render(<CloudListView machines={machines} actions={actions} />);
    const rows = screen.getByTestId('cloud-list-view').querySelectorAll('.cloud-list-row');
    expect(rows).toHaveLength(2);
    expect(rows[0].textContent).toContain('云手机1');
    expect(rows[0].textContent).toMatch(/剩余10天/);
    // The two machines differ in `plat`, so the rows also show that the icon follows the machine:
    // '1' gives the RVIP picture and '2' the XVIP one.
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('assets/images/icon_RVIP.png');
    expect(rows[1].querySelector('img')?.getAttribute('src')).toBe('assets/images/icon_XVIP.png');
  });

  it('tap opens, the icons renew and set up, a long press opens the sheet without also opening', () => {
    // Set before rendering and pressing, so the long-press timer is a fake one that the test can
    // advance without waiting.
    vi.useFakeTimers();
    const { actions, done } = recordingMachineActions();
    render(<CloudListView machines={machines} actions={actions} />);
    const row = screen.getByRole('button', { name: '打开云手机2' });
    fireEvent.click(row);
    // The icons come in row order: index 0 is the first machine's renew button, and index 1 on the
    // next line is the second machine's settings button.
    fireEvent.click(screen.getAllByRole('button', { name: '续费' })[0]);
    fireEvent.click(screen.getAllByRole('button', { name: '设置' })[1]);
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(row);
    // A browser sends a click after the release of a long press too. This one must be swallowed,
    // or the list below would hold a second 'open AC2'.
    fireEvent.click(row);
    // A press that moves away is a scroll, not a long press.
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    // The pointer moves 50 pixels down before the time is up, which must cancel the pending long
    // press.
    fireEvent.pointerMove(row, { clientX: 10, clientY: 60 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    // One entry for each of the first three taps and one for the held press. The click after the
    // hold and the press that moved away add nothing.
    expect(done).toEqual(['open AC2', 'renew AC1', 'settings AC2', 'longPress AC2']);
  });
});

describe('ImageSwitcher', () => {
  // Gives the pictures in document order as a plain array, so a test can compare their addresses
  // or pick one by index.
  const imgs = (c: HTMLElement) => [...c.querySelectorAll('img')];

  it('keeps the old picture until the new one has loaded, then fades it out', () => {
    const { container, rerender } = render(<ImageSwitcher url="http://x/a.png" />);
    // jsdom does not load pictures by default, so the load event is fired by hand. Until then the
    // picture does not count as shown.
    fireEvent.load(imgs(container)[0]);
    expect(container.querySelector('.image-switcher-in')?.getAttribute('src')).toBe('http://x/a.png');
    rerender(<ImageSwitcher url="http://x/b.png" />);
    // Both there: the old one shown, the new one loading behind a spinner.
    expect(imgs(container).map((i) => i.getAttribute('src'))).toEqual(['http://x/a.png', 'http://x/b.png']);
    expect(container.querySelector('.adm-spin-loading')).not.toBeNull();
    // Loading swaps the roles: the pending picture becomes the shown one, the former one gets the
    // fade-out class, and the spinner goes.
    fireEvent.load(container.querySelector('.image-switcher-pending') as HTMLElement);
    expect(container.querySelector('.image-switcher-out')?.getAttribute('src')).toBe('http://x/a.png');
    expect(container.querySelector('.image-switcher-in')?.getAttribute('src')).toBe('http://x/b.png');
    expect(container.querySelector('.adm-spin-loading')).toBeNull();
  });

  it('without an address, or when the picture fails, shows the empty state and no spinner', () => {
    const { container, rerender } = render(<ImageSwitcher url="" />);
    expect(imgs(container)).toHaveLength(0);
    expect(container.querySelector('.image-switcher-empty')).not.toBeNull();
    expect(container.querySelector('.adm-spin-loading')).toBeNull();
    // Going from no address to one must leave the empty state and try the picture, so the failure
    // below is a new cause of the same empty state.
    rerender(<ImageSwitcher url="http://x/gone.png" lazy />);
    expect(imgs(container)[0].getAttribute('loading')).toBe('lazy');
    // A failed picture must also end the loading state, or the spinner would turn forever.
    fireEvent.error(imgs(container)[0]);
    expect(container.querySelector('.image-switcher-empty')).not.toBeNull();
    expect(container.querySelector('.adm-spin-loading')).toBeNull();
  });
});
