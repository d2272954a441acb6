import type { CSSProperties } from 'react';
import './views.css';

export interface FeatureItemProps {
  /** Asset path of the 35 by 35 icon. */
  icon: string;
  title: string;
  subtitle: string;
  backgroundColor?: CSSProperties['backgroundColor'];
  onClick?: () => void;
}

/** A rounded tile 56 high: icon at the left, bold title above a lighter subtitle. */
export function FeatureItem({ icon, title, subtitle, backgroundColor, onClick }: FeatureItemProps) {
  return (
    <div className="feature-item" style={{ backgroundColor }} onClick={onClick} role={onClick ? 'button' : undefined}>
      <img className="feature-item-icon" src={icon} alt="" width={35} height={35} />
      <div className="feature-item-texts">
        <div className="feature-item-title">{title}</div>
        <div className="feature-item-subtitle">{subtitle}</div>
      </div>
    </div>
  );
}
