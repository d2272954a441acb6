// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { BrokenImageIcon } from 'antd-mobile/es/components/image/broken-image-icon';
import { ImageIcon } from 'antd-mobile/es/components/image/image-icon';
import type { JSX } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GameIcon } from './game-icon';

afterEach(cleanup);

/**
 * Draws a mark in a container of its own and returns its HTML, so a mark can be recognised by its
 * markup without relying on the kit's class names. These extra containers stay in the document
 * until cleanup, which is why the tests look inside their own box.
 */
const markup = (mark: JSX.Element) => render(mark).container.innerHTML;

/** What the icon box shows: the picture, the kit's picture mark (loading) or its broken-picture mark (failed). */
function shown(box: Element): string {
  const img = box.querySelector('img');
  const tip = box.querySelector('.game-icon-tip')?.innerHTML;
  const mark =
    tip === undefined
      ? ''
      : { [markup(<ImageIcon />)]: 'picture mark', [markup(<BrokenImageIcon />)]: 'broken mark' }[tip];
  // Empty parts are dropped before joining, so " over " appears only when there is both a picture
  // and a mark.
  return [img ? `picture ${img.getAttribute('src')}` : '', mark ?? 'another mark']
    .filter((s) => s !== '')
    .join(' over ');
}

describe('a game icon', () => {
  it('is fetched by the browser when near the screen, with no observer of its own', () => {
    const { container } = render(<GameIcon src="a.png" size={58} radius={13} />);
    const img = container.querySelector('img');
    // Both attributes are checked because the lazy fetch is left to the browser; GameIcon passes
    // `lazy` itself, so no caller has to ask for it.
    expect([img?.getAttribute('loading'), img?.getAttribute('decoding')]).toEqual(['lazy', 'async']);
    const box = container.firstElementChild as HTMLElement;
    // One `size` sets both width and height, and React adds the "px" to the plain numbers.
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual(['58px', '58px', '13px']);
  });

  it('shows the picture mark until it has loaded, then the picture alone', () => {
    const { container } = render(<GameIcon src="a.png" size={58} />);
    const box = container.firstElementChild as Element;
    expect(shown(box)).toBe('picture a.png over picture mark');
    // The load event is fired by hand, so the test does not depend on a real fetch of "a.png".
    fireEvent.load(box.querySelector('img') as HTMLImageElement);
    expect(shown(box)).toBe('picture a.png');
  });

  it('shows the broken-picture mark, and no broken picture, when it cannot be loaded; a new address tries again', () => {
    const { container, rerender } = render(<GameIcon src="a.png" size={58} />);
    const box = container.firstElementChild as Element;
    fireEvent.error(box.querySelector('img') as HTMLImageElement);
    expect(shown(box)).toBe('broken mark');
    // A rerender keeps the component and its state. The stored address "a.png" no longer equals
    // "b.png", so the earlier failure is ignored in that same render and an img is drawn again.
    rerender(<GameIcon src="b.png" size={58} />);
    expect(shown(box)).toBe('picture b.png over picture mark');
  });

  it('without an address is the empty box, with what the caller draws over it', () => {
    const { container } = render(
      <GameIcon src="">
        <span>日服</span>
      </GameIcon>,
    );
    expect(container.innerHTML).toBe('<span class="game-icon"><span>日服</span></span>');
  });
});
