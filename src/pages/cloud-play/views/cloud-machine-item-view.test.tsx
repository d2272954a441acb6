// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingMachineActions } from '../../../../test-support/recording-machine-actions';
import { MachineInfo } from '../../../models/machine-info';
import type { MachineActions } from '../../../views/machine-view-actions';
import { LONG_PRESS_MS } from '../../../views/use-long-press';
import { CloudGradView } from './cloud-grad-view';
import { CloudMachineItemView, itemMetrics } from './cloud-machine-item-view';

// The fake clock and the prototype spy set by single tests would otherwise carry over into the
// next ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The end time is in seconds. The extra 60 s keep a little more than five full days left while the
 * tests run; with exactly five days, the first passing moment would leave less than that.
 */
const machine = new MachineInfo({
  instanceCode: 'AC1',
  mechineEnd: Math.trunc(Date.now() / 1000) + 5 * 86_400 + 60,
  machineName: '云手机1',
  plat: '1',
});

describe('CloudMachineItemView scale rules', () => {
  // The scale is the number of columns, as the grid passes it on. The more columns, the less a
  // card shows: the remaining days go first, at 2, then the plan and the renew button, at 4.
  it.each([
    { scale: 1, plan: true, remaining: true, renew: true, weight: '500', font: 13.9, row: 45 },
    { scale: 2, plan: true, remaining: false, renew: true, weight: '400', font: 11.9, row: 30 },
    { scale: 4, plan: false, remaining: false, renew: false, weight: '400', font: 10.9, row: 22.5 },
  ])('at scale $scale', ({ scale, plan, remaining, renew, weight, font, row }) => {
    const { actions } = recordingMachineActions();
    const { container } = render(
      <CloudMachineItemView machine={machine} scale={scale} actions={actions} screenshotUrl="" />,
    );
    expect(container.querySelector('.cloud-machine-item-plan') !== null).toBe(plan);
    // The `queryBy` calls answer null instead of throwing, so one comparison covers both the rows
    // that expect the element and those that do not.
    expect(screen.queryByText(/^剩余5天/) !== null).toBe(remaining);
    expect(screen.queryByRole('button', { name: '续费' }) !== null).toBe(renew);
    // Stands outside the table because the settings button is expected at all three scales.
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
    const name = screen.getByText('云手机1') as HTMLElement;
    expect(name.style.fontWeight).toBe(weight);
    expect(Number.parseFloat(name.style.fontSize)).toBeCloseTo(font);
    // The height is checked twice, as the computed number and as the style really set on the row,
    // so a card that ignored its metrics would fail: at scale 4 they are 22.5 and "22.5px".
    expect(itemMetrics(scale).rowHeight).toBeCloseTo(row);
    expect((container.querySelector('.cloud-machine-item-row') as HTMLElement).style.height).toBe(`${row}px`);
  });

  it('the picture opens the machine, the icons renew and set it up', () => {
    const { actions, done } = recordingMachineActions();
    // Scale 2 still has the renew button, which scale 4 lacks, so all three gestures can be
    // reached on one card.
    render(<CloudMachineItemView machine={machine} scale={2} actions={actions} screenshotUrl="" />);
    fireEvent.click(screen.getByRole('button', { name: '打开云手机1' }));
    fireEvent.click(screen.getByRole('button', { name: '续费' }));
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(done).toEqual(['open AC1', 'renew AC1', 'settings AC1']);
  });

  it('the grid lays the cards out in the given number of columns', () => {
    const { actions } = recordingMachineActions();
    const machines = [1, 2, 3].map(
      (i) => new MachineInfo({ instanceCode: `AC${i}`, mechineEnd: 0, machineName: `m${i}` }),
    );
    render(<CloudGradView columns={4} machines={machines} actions={actions} />);
    const grid = screen.getByTestId('cloud-grad-view');
    expect(grid.style.gridTemplateColumns).toBe('repeat(4, minmax(0, 1fr))');
    // Three cards are fewer than the 24 the grid draws at once, so there is no need to wait for
    // later frames.
    expect(grid.querySelectorAll('.cloud-machine-item')).toHaveLength(3);
  });
});

describe('CloudMachineItemView across fetches and screenshot refreshes', () => {
  /** Gestures that keep the machine object each was given. */
  function keepingActions(): { actions: MachineActions; given: MachineInfo[] } {
    // The objects themselves are kept, because the old and the new machine share the code AC1 and
    // a record of codes could not tell them apart.
    const given: MachineInfo[] = [];
    const keep = (m: MachineInfo) => void given.push(m);
    return { given, actions: { open: keep, longPress: keep, renew: keep, settings: keep } };
  }
  const fields = { instanceCode: 'AC1', mechineEnd: machine.mechineEnd, machineName: '云手机1', plat: '1' };

  // A fetch answers new machine objects, most of them with the same data: the card must act on the new one, the
  // one the engine's list holds and later screenshot lists are written to.
  it.each([
    { gesture: 'tap', run: () => fireEvent.click(screen.getByRole('button', { name: '打开云手机1' })) },
    { gesture: 'renew', run: () => fireEvent.click(screen.getByRole('button', { name: '续费' })) },
    { gesture: 'settings', run: () => fireEvent.click(screen.getByRole('button', { name: '设置' })) },
    {
      gesture: 'long press',
      // The pointer goes down and is never lifted; moving the fake clock by the full press time
      // fires the gesture. `act` applies any state change the timer makes.
      run: () => {
        fireEvent.pointerDown(screen.getByRole('button', { name: '打开云手机1' }), { clientX: 10, clientY: 10 });
        act(() => {
          vi.advanceTimersByTime(LONG_PRESS_MS);
        });
      },
    },
  ])('a $gesture acts on the machine of the latest fetch', ({ run }) => {
    // Must precede the rendering and the gesture, so that the long-press timer is created on the
    // fake clock.
    vi.useFakeTimers();
    const { actions, given } = keepingActions();
    // Actions, scale and screenshot address stay the same between the two renderings, so the
    // machine object is the only prop that changes.
    const card = (m: MachineInfo) => (
      <CloudMachineItemView machine={m} scale={2} actions={actions} screenshotUrl="u1" />
    );
    const { rerender } = render(card(new MachineInfo(fields)));
    // Equal to the first machine in every field yet a different object: a card that skipped
    // redrawing on equal data would still hold the old one.
    const fetched = new MachineInfo(fields);
    rerender(card(fetched));
    run();
    expect(given).toHaveLength(1);
    // `toBe` compares identity; an equality check would also pass with the outdated machine.
    expect(given[0]).toBe(fetched);
  });

  it('a screenshot refresh draws again only the cards whose address changed', () => {
    const { actions } = keepingActions();
    const machines = ['AC1', 'AC2', 'AC3'].map((code) => new MachineInfo({ ...fields, instanceCode: code }));
    // The machines and actions are the same objects in both renderings, so the address is the only
    // thing that can make a card draw again.
    const cards = (urls: string[]) => (
      <>
        {machines.map((m, i) => (
          <CloudMachineItemView key={m.instanceCode} machine={m} scale={2} actions={actions} screenshotUrl={urls[i]} />
        ))}
      </>
    );
    const { rerender } = render(cards(['a1', 'a2', 'a3']));
    // Each drawing of a card (at this scale) asks its machine for the plan icon.
    const drawn = vi.spyOn(MachineInfo.prototype, 'getIcon');
    // The spy was set after the first rendering, so only drawings caused by this one are counted.
    // Of the three addresses just the second differs, a2 to b2.
    rerender(cards(['a1', 'b2', 'a3']));
    // `contexts` holds the `this` of each call, which names the card that was drawn. The exact
    // list also rules out a second drawing of AC2.
    expect(drawn.mock.contexts.map((m) => (m as MachineInfo).instanceCode)).toEqual(['AC2']);
  });
});
