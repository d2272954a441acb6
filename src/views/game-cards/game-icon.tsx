import type { ReactNode } from 'react';
import { CoverPicture } from '../cover-picture';
import './game-cards.css';

export interface GameIconProps {
  /** The icon's address; "" draws the empty box. */
  src: string;
  /** Width and height; without it the icon fills the box its class gives it. */
  size?: number;
  radius?: number;
  /** A class of the caller's, for a box of its own shape. */
  className?: string;
  /** Drawn over the icon (the region label of the tiles). */
  children?: ReactNode;
}

/** A game's icon on its grey square (or the caller's box), fetched when it comes near the screen. */
export function GameIcon({ src, size, radius, className, children }: GameIconProps) {
  const style = size === undefined ? undefined : { width: size, height: size, borderRadius: radius };
  return (
    <CoverPicture src={src} className={`game-icon${className ? ` ${className}` : ''}`} style={style} lazy>
      {children}
    </CoverPicture>
  );
}
