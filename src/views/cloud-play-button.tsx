import type { CSSProperties } from 'react';
import './cloud-play-button.css';

export interface CloudPlayButtonProps {
  /** A tap anywhere but the icon area. */
  onTap: () => void;
  /** A tap on the icon area at the right end. */
  onIconTap: () => void;
  text: string;
  /** Asset path of the 16 by 16 icon. */
  icon: string;
  /** Default 13.5. */
  fontSize?: number;
  /** Accessible name of the icon area; default "更多". */
  iconLabel?: string;
  className?: string;
  /** Size and placement from the caller (for example 90 by 34 on a game row). */
  style?: CSSProperties;
}

/**
 * The split play button of the game rows: a pill with the accent reversed (#3DF2FF to #0095FF), the text part and,
 * behind a thin divider, the icon part as two separate tap targets.
 */
export function CloudPlayButton({
  onTap,
  onIconTap,
  text,
  icon,
  fontSize = 13.5,
  iconLabel = '更多',
  className,
  style,
}: CloudPlayButtonProps) {
  return (
    <div className={`cloud-play-button${className ? ` ${className}` : ''}`} style={style}>
      <button type="button" className="cloud-play-button-text" style={{ fontSize }} onClick={onTap}>
        <span>{text}</span>
      </button>
      <span className="cloud-play-button-divider" aria-hidden />
      <button type="button" className="cloud-play-button-icon" aria-label={iconLabel} onClick={onIconTap}>
        <img src={icon} alt="" width={16} height={16} />
      </button>
    </div>
  );
}
