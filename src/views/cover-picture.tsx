// The kit's own picture and broken-picture marks, as its Image draws them.
import { BrokenImageIcon } from 'antd-mobile/es/components/image/broken-image-icon';
import { ImageIcon } from 'antd-mobile/es/components/image/image-icon';
import { type CSSProperties, type ReactNode, useState } from 'react';
import './cover-picture.css';

export interface CoverPictureProps {
  /** The picture's address; "" draws the empty box. */
  src: string;
  /** The box's shape and size come from the caller's class and style. */
  className?: string;
  style?: CSSProperties;
  /** Fetched by the browser only when it comes near the screen (`loading="lazy"`). */
  lazy?: boolean;
  /** Drawn over the picture (the region label of a game's tile). */
  children?: ReactNode;
}

type Shown = 'loading' | 'loaded' | 'failed';

/**
 * A network picture scaled to cover its box, drawn as the kit's Image draws one: its picture mark until the picture
 * has loaded, its broken-picture mark when it cannot be. A plain <img>: a lazy one waits for the browser's own
 * look-ahead, not for an observer of ours (a store of fifty sections holds hundreds of pictures, and each observer
 * would be rechecked on every frame the page draws).
 */
export function CoverPicture({ src, className, style, lazy = false, children }: CoverPictureProps) {
  const [state, setState] = useState<{ src: string; shown: Shown }>({ src, shown: 'loading' });
  // A new address starts over in this very render.
  const shown: Shown = state.src === src ? state.shown : 'loading';
  if (state.src !== src) setState({ src, shown });
  return (
    <span className={`cover-picture${className ? ` ${className}` : ''}`} style={style}>
      {src !== '' && shown !== 'loaded' && (
        <span className="cover-picture-tip" aria-hidden>
          {shown === 'failed' ? <BrokenImageIcon /> : <ImageIcon />}
        </span>
      )}
      {src !== '' && shown !== 'failed' && (
        <img
          className="cover-picture-img"
          src={src}
          alt=""
          loading={lazy ? 'lazy' : undefined}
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
