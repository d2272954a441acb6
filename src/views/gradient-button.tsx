import { Button } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { ACCENT_GRADIENT } from './accent';
import './views.css';

export interface GradientButtonProps {
  text: string;
  /** Absent: the button is disabled and grey. */
  onPressed?: () => void;
  /** Without one the button takes the width its surroundings give it. */
  width?: number | string;
  className?: string;
}

/** The primary action: a pill 43 high with the accent gradient and white text. */
export function GradientButton({ text, onPressed, width, className }: GradientButtonProps) {
  const enabled = onPressed !== undefined;
  const style: CSSProperties = { width: width ?? '100%', background: enabled ? ACCENT_GRADIENT : '#CCCCCC' };
  return (
    <Button
      className={`gradient-button${className ? ` ${className}` : ''}`}
      shape="rounded"
      disabled={!enabled}
      onClick={onPressed}
      style={style}
    >
      {text}
    </Button>
  );
}
