import { ageText } from '../utils/age-text';
import './stale-data-mark.css';

/**
 * The mark on what the client last knew, shown while the service cannot be reached: "离线" and how old the data
 * is ("离线 · 5分钟前的数据").
 */
export function StaleDataMark({ savedAt, className }: { savedAt: number | null; className?: string }) {
  const age = savedAt === null ? null : ageText(savedAt, Date.now());
  return (
    <span className={`stale-data-mark${className ? ` ${className}` : ''}`} role="note" data-testid="stale-data-mark">
      <span className="stale-data-mark-badge">离线</span>
      {age !== null && <span className="stale-data-mark-age">{age}的数据</span>}
    </span>
  );
}
