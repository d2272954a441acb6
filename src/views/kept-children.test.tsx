// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeptChildren } from './kept-children';

// Both cases draw buttons of the same names, so a screen left over would make the next lookup find
// several.
afterEach(cleanup);

/**
 * Kept outside the component so that it survives the remount it counts; the test sets it back to 0
 * before rendering.
 */
let mounts = 0;

function Counted({ label }: { label: string }) {
  const [clicks, setClicks] = useState(0);
  // The empty dependency list runs this once per mount, so clicks and a new label do not count.
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <button type="button" onClick={() => setClicks((c) => c + 1)}>
      {label} {clicks}
    </button>
  );
}

/**
 * Putting this component around the content changes the element type at that position, and React
 * then discards the old subtree and builds a new one.
 */
function Loaded({ children }: { children: ReactNode }) {
  return <section aria-label="loaded wrapper">{children}</section>;
}

/** A stand-in wrapper until "load" is tapped, then another type of wrapper, as a deferred chunk arrives. */
function Screen({ kept }: { kept: boolean }) {
  const [wrapper, setWrapper] = useState<'plain' | 'loaded'>('plain');
  const [label, setLabel] = useState('first');
  const children = <Counted label={label} />;
  // Called in both cases, because a hook may not be called conditionally; `kept` only decides
  // whether its result is drawn.
  const held = useKeptChildren(children);
  // When kept, the wrapper receives only `held.place`, while `held.portal` is drawn outside it, at
  // a position the swap does not touch.
  const content = kept ? held.place : children;
  return (
    <div>
      <button type="button" onClick={() => setWrapper('loaded')}>
        load
      </button>
      <button type="button" onClick={() => setLabel('second')}>
        rename
      </button>
      {wrapper === 'loaded' ? <Loaded>{content}</Loaded> : content}
      {kept && held.portal}
    </div>
  );
}

describe('useKeptChildren', () => {
  it.each([
    // Without it the children are drawn anew, their element and state lost: what it is there to prevent.
    { kept: false, mountsAfterSwap: 2, sameElement: false, clicksAfterSwap: '0' },
    { kept: true, mountsAfterSwap: 1, sameElement: true, clicksAfterSwap: '1' },
  ])(
    'kept $kept: a new wrapper type leaves the children as they were',
    ({ kept, mountsAfterSwap, sameElement, clicksAfterSwap }) => {
      mounts = 0;
      render(<Screen kept={kept} />);
      const before = screen.getByRole('button', { name: /^first/ });
      // Raises the count to 1 before the swap. Children drawn anew then read "first 0" with two
      // mounts; kept ones read "first 1" with one.
      fireEvent.click(before);
      fireEvent.click(screen.getByRole('button', { name: 'load' }));
      const wrapper = screen.getByRole('region', { name: 'loaded wrapper' });
      const after = screen.getByRole('button', { name: /^first/ });
      expect(wrapper.contains(after)).toBe(true);
      expect(after === before).toBe(sameElement);
      expect(after.textContent).toBe(`first ${clicksAfterSwap}`);
      expect(mounts).toBe(mountsAfterSwap);
    },
  );

  it('the kept children still draw what changes', () => {
    render(<Screen kept />);
    fireEvent.click(screen.getByRole('button', { name: 'load' }));
    fireEvent.click(screen.getByRole('button', { name: 'rename' }));
    // The new label arrives after the swap, and the count is 0 because nothing clicked the child.
    expect(screen.getByRole('region', { name: 'loaded wrapper' }).textContent).toBe('second 0');
  });
});
