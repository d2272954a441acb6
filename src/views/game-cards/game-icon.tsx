// The kit's own picture and broken-picture marks, as its Image draws them (the Image itself is on the first screen,
// so these add nothing to it).
import { BrokenImageIcon } from 'antd-mobile/es/components/image/broken-image-icon';
import { ImageIcon } from 'antd-mobile/es/components/image/image-icon';
import { type ReactNode, useState } from 'react';
import './game-cards.css';

export interface GameIconProps {
  /** The picture's address; "" draws the empty box. */
  src: string;
  /** Width and height; without it the icon fills the box its class gives it. */
  size?: number;
  radius?: number;
  /** A class of the caller's, for a box of its own shape. */
  className?: string;
  /** Drawn over the picture (the region label of the tiles). */
  children?: ReactNode;
}

type Shown = 'loading' | 'loaded' | 'failed';

/**
 * A game's icon, scaled to cover its square (or the caller's box). The browser fetches it when it comes near the
 * screen (`loading="lazy"`): a store of fifty sections holds hundreds of icons, and an observer of our own for each
 * would be rechecked on every frame the page draws. The kit's picture mark shows until the icon has loaded, its
 * broken-picture mark when it cannot be.
 */
export function GameIcon({ src, size, radius, className, children }: GameIconProps) {
  const [state, setState] = useState<{ src: string; shown: Shown }>({ src, shown: 'loading' });
  // A new address starts over in this very render.
  const shown: Shown = state.src === src ? state.shown : 'loading';
  if (state.src !== src) setState({ src, shown });
  const style = size === undefined ? undefined : { width: size, height: size, borderRadius: radius };
  return (
    <span className={`game-icon${className ? ` ${className}` : ''}`} style={style}>
      {src !== '' && shown !== 'loaded' && (
        <span className="game-icon-tip" aria-hidden>
          {shown === 'failed' ? <BrokenImageIcon /> : <ImageIcon />}
        </span>
      )}
      {src !== '' && shown !== 'failed' && (
        <img
          className="game-icon-img"
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState({ src, shown: 'loaded' })}
          onError={() => setState({ src, shown: 'failed' })}
        />
      )}
      {children}
    </span>
  );
}
