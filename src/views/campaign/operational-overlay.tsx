import { Image } from 'antd-mobile';
import { CloseCircleFill } from 'antd-mobile-icons';
import { type PointerEvent, useRef, useState } from 'react';
import { safeAreaInsets, screenSize } from '../../platform/safe-area';
import {
  dragTo,
  OVERLAY_SIZE,
  type OverlayPosition,
  overlayGeometry,
  snapToEdge,
  startPosition,
} from './overlay-geometry';
import './campaign.css';

export interface OperationalOverlayProps {
  /** Picture address ("" for none). */
  picture: string;
  onClose: () => void;
  onTap: () => void;
}

/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP = 6;

/**
 * The floating campaign button: 80 by 80, draggable within the safe area and between its top limits, snapping to
 * the nearer side edge when let go. Its picture runs the tap action, its corner icon the close action.
 */
export function OperationalOverlay({ picture, onClose, onTap }: OperationalOverlayProps) {
  // The limits are fixed when the button is first shown.
  const geometry = useRef(overlayGeometry(screenSize().width, screenSize().height, safeAreaInsets())).current;
  const [position, setPosition] = useState<OverlayPosition>(() => startPosition(geometry));
  const drag = useRef<{ x: number; y: number; moved: number; pointer: number } | null>(null);
  const live = useRef(position);
  live.current = position;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, y: e.clientY, moved: 0, pointer: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    d.x = e.clientX;
    d.y = e.clientY;
    d.moved += Math.abs(dx) + Math.abs(dy);
    setPosition((p) => dragTo(geometry, p, dx, dy));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (d.moved < TAP_SLOP) {
      onTap();
      return;
    }
    setPosition((p) => snapToEdge(geometry, p));
  };

  return (
    <div
      className="operational-overlay"
      data-testid="operational-overlay"
      style={{ left: position.left, top: position.top, width: OVERLAY_SIZE, height: OVERLAY_SIZE }}
    >
      <div
        className="operational-overlay-picture"
        role="button"
        aria-label="活动"
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onTap();
        }}
      >
        {picture !== '' && <Image src={picture} alt="" width="100%" height="100%" fit="cover" draggable={false} />}
      </div>
      <button type="button" className="operational-overlay-close" aria-label="关闭活动" onClick={onClose}>
        <CloseCircleFill fontSize={20} color="rgba(0, 0, 0, 0.45)" />
      </button>
    </div>
  );
}
