import { Swiper } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import type { MachineInfo } from '../../../models/machine-info';
import { TimestampUtils } from '../../../utils/timestamp-utils';
import { usePagerRotation } from '../../../views/use-pager-rotation';

export interface ExpireNoticeBarProps {
  machines: readonly MachineInfo[];
  /** The bar was tapped while this machine's line was showing. */
  onTap: (machine: MachineInfo) => void;
}

/**
 * The warning over the game list: one line per cloud phone about to expire, in a one-line vertical pager that
 * moves on every 5 s (the rotation of the text carousel); from the last line it jumps back to the first.
 */
export function ExpireNoticeBar({ machines, onTap }: ExpireNoticeBarProps) {
  const count = machines.length;
  // The user cannot swipe the lines, and the rotation never holds: every machine's line comes round.
  const rotation = usePagerRotation(count, false);

  if (count === 0) return null;
  return (
    <button
      type="button"
      className="expire-notice"
      data-testid="expire-notice"
      onClick={() => onTap(machines[Math.min(rotation.page.current, count - 1)])}
    >
      <img src="assets/images/icon_notice.png" alt="" width={20} height={20} />
      <Swiper
        key={rotation.generation}
        ref={rotation.swiper}
        className="expire-notice-pager"
        direction="vertical"
        indicator={false}
        allowTouchMove={false}
        defaultIndex={0}
        onIndexChange={rotation.onIndexChange}
      >
        {machines.map((m) => (
          <Swiper.Item key={m.instanceCode}>
            <span className="expire-notice-line">
              {`【${m.machineName}】剩余时长仅剩 `}
              <b className="expire-notice-left">{TimestampUtils.timeRemaining(m.mechineEnd, { isSort: true })}</b>
              {' ，过期后将丢失云手机数据'}
            </span>
          </Swiper.Item>
        ))}
      </Swiper>
      <RightOutline className="expire-notice-arrow" fontSize={13} />
    </button>
  );
}
