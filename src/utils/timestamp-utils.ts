import { ServerTime } from '../common/server-time';

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

export const TimestampUtils = {
  /**
   * The remaining time of a cloud phone whose rental ends at `expirySeconds` (Unix seconds), by the server clock:
   * "2天5小时", "3小时12分钟", "7分钟", or "已过期". `isSort` keeps only the largest unit ("2天", "3小时").
   */
  timeRemaining(expirySeconds: number, { isSort = false }: { isSort?: boolean } = {}): string {
    const d = expirySeconds * 1000 - ServerTime.getCurrentTime();
    if (d < 0) return '已过期';
    const days = Math.trunc(d / MS_PER_DAY);
    const hours = Math.trunc(d / MS_PER_HOUR) % 24;
    const minutes = Math.trunc(d / MS_PER_MINUTE) % 60;
    if (days > 0) return isSort ? `${days}天` : `${days}天${hours}小时`;
    if (hours > 0) return isSort ? `${hours}小时` : `${hours}小时${minutes}分钟`;
    return `${minutes}分钟`;
  },
};
