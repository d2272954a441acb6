import './views.css';

export interface CloudPlayButtonProps {
  onTap: () => void;
  onIconTap: () => void;
  text: string;
  /** Asset path of the 16 by 16 icon. */
  icon: string;
  fontSize?: number;
}

/** The split play button: a tap on the 32-wide icon area runs on-icon-tap, anywhere else on-tap. */
export function CloudPlayButton({ onTap, onIconTap, text, icon, fontSize = 13.5 }: CloudPlayButtonProps) {
  return (
    <div className="cloud-play-button">
      <button type="button" className="cloud-play-button-text" style={{ fontSize }} onClick={onTap}>
        {text}
      </button>
      <span className="cloud-play-button-divider" />
      <button type="button" className="cloud-play-button-icon" aria-label="选择云手机" onClick={onIconTap}>
        <img src={icon} alt="" width={16} height={16} />
      </button>
    </div>
  );
}
