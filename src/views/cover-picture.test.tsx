// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { BrokenImageIcon } from 'antd-mobile/es/components/image/broken-image-icon';
import { ImageIcon } from 'antd-mobile/es/components/image/image-icon';
import type { JSX } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CoverPicture } from './cover-picture';
import { GameIcon } from './game-cards/game-icon';

afterEach(cleanup);

/**
 * The kit's icons are told apart by their HTML, so each expected mark is rendered on its own for
 * comparison.
 */
const markup = (mark: JSX.Element) => render(mark).container.innerHTML;

/** What the box shows: the picture, the kit's picture mark (loading) or its broken-picture mark (failed). */
function shown(box: Element): string {
  const img = box.querySelector('img');
  const tip = box.querySelector('.cover-picture-tip')?.innerHTML;
  // A lookup table keyed by each icon's HTML. No tip gives '', while a tip matching neither icon
  // gives undefined, which is reported below as "another mark" instead of passing unnoticed.
  const mark =
    tip === undefined
      ? ''
      : { [markup(<ImageIcon />)]: 'picture mark', [markup(<BrokenImageIcon />)]: 'broken mark' }[tip];
  // While loading, both parts are present: "picture a.png over picture mark". Once loaded, the
  // mark is '' and is filtered out, leaving "picture a.png".
  return [img ? `picture ${img.getAttribute('src')}` : '', mark ?? 'another mark']
    .filter((s) => s !== '')
    .join(' over ');
}

describe('a cover picture', () => {
  it('is fetched by the browser, lazily when asked (no observer of its own), decoded off the main thread', () => {
    const { container, rerender } = render(<CoverPicture src="a.png" />);
    // A function, so the attributes are read afresh after the rerender; an attribute that is not
    // set reads as null.
    const attrs = () => ['loading', 'decoding'].map((a) => container.querySelector('img')?.getAttribute(a) ?? null);
    expect(attrs()).toEqual([null, 'async']);
    rerender(<CoverPicture src="a.png" lazy />);
    expect(attrs()).toEqual(['lazy', 'async']);
  });

  it('shows the picture mark until it has loaded, then the picture alone', () => {
    const { container } = render(<CoverPicture src="a.png" />);
    const box = container.firstElementChild as Element;
    expect(shown(box)).toBe('picture a.png over picture mark');
    // The load event is fired by hand, so the test does not depend on a real picture being
    // fetched.
    fireEvent.load(box.querySelector('img') as HTMLImageElement);
    expect(shown(box)).toBe('picture a.png');
  });

  it('shows the broken-picture mark, and no broken picture, when it cannot be loaded; a new address tries again', () => {
    const { container, rerender } = render(<CoverPicture src="a.png" />);
    // Taken once and read again after the rerender, so the outer element has to stay the same when
    // the address changes.
    const box = container.firstElementChild as Element;
    fireEvent.error(box.querySelector('img') as HTMLImageElement);
    expect(shown(box)).toBe('broken mark');
    // A failure counts only for the address that failed: b.png starts over with its picture and
    // the loading mark.
    rerender(<CoverPicture src="b.png" />);
    expect(shown(box)).toBe('picture b.png over picture mark');
  });

  it('without an address is the empty box, with what the caller draws over it', () => {
    const { container } = render(
      <CoverPicture src="" className="x">
        <span>日服</span>
      </CoverPicture>,
    );
    // Comparing the whole markup proves that neither an `img` nor a mark is drawn, and that the
    // caller's class and children are kept.
    expect(container.innerHTML).toBe('<span class="cover-picture x"><span>日服</span></span>');
  });
});

describe('a game icon', () => {
  it('is a lazy cover picture on its square', () => {
    const { container } = render(<GameIcon src="a.png" size={58} radius={13} />);
    const box = container.firstElementChild as HTMLElement;
    // The numeric size and radius come back from the inline style as pixel strings: 58 sets both
    // width and height to "58px".
    expect([box.className, box.style.width, box.style.height, box.style.borderRadius]).toEqual([
      'cover-picture game-icon',
      '58px',
      '58px',
      '13px',
    ]);
    expect(box.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });
});
