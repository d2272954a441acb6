import { Swiper, type SwiperRef } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import type { MachineInfo } from '../../../models/machine-info';
import { TimestampUtils } from '../../../utils/timestamp-utils';

const ROTATE_MS = 5000;

export interface ExpireNoticeBarProps {
  machines: readonly MachineInfo[];
  /** The bar was tapped while this machine's line was showing. */
  onTap: (machine: MachineInfo) => void;
}

/**
 * The warning over the game list: one line per cloud phone about to expire, moving on every 5 s in a one-line
 * vertical pager; from the last line it jumps back to the first without animation.
 */
export function ExpireNoticeBar({ machines, onTap }: ExpireNoticeBarProps) {
  const swiper = useRef<SwiperRef>(null);
  const page = useRef(0);
  // A new generation remounts the pager at line 0: the jump without animation.
  const [generation, setGeneration] = useState(0);
  const count = machines.length;

  useEffect(() => {
    if (count === 0) return;
    const timer = setInterval(() => {
      if (Math.round(page.current) >= count - 1) {
        page.current = 0;
        setGeneration((g) => g + 1);
      } else {
        swiper.current?.swipeTo(page.current + 1);
      }
    }, ROTATE_MS);
    return () => clearInterval(timer);
  }, [count]);

  if (count === 0) return null;
  return (
    <button
      type="button"
      className="expire-notice"
      data-testid="expire-notice"
      onClick={() => onTap(machines[Math.min(Math.round(page.current), count - 1)])}
    >
      <img src="assets/images/icon_notice.png" alt="" width={20} height={20} />
      <Swiper
        key={generation}
        ref={swiper}
        className="expire-notice-pager"
        direction="vertical"
        indicator={false}
        allowTouchMove={false}
        defaultIndex={0}
        onIndexChange={(index) => {
          page.current = index;
        }}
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
