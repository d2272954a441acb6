import { RightOutline } from 'antd-mobile-icons';
import './game-cards.css';

export interface LayoutListCardHeaderProps {
  title: string;
  onSeeMore: () => void;
}

/** A section card's header, 40 high: the bold title, and at the right the tappable "查看更多" with an arrow. */
export function LayoutListCardHeader({ title, onSeeMore }: LayoutListCardHeaderProps) {
  return (
    <div className="layout-card-header">
      <span className="layout-card-title">{title}</span>
      <button type="button" className="layout-card-more" onClick={onSeeMore}>
        查看更多
        <RightOutline fontSize={10} />
      </button>
    </div>
  );
}
