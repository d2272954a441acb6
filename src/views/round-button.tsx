import { Button } from 'antd-mobile';
import type { CSSProperties } from 'react';
import './views.css';

export interface RoundButtonProps {
  onPressed: () => void;
  text: string;
  width: number | string;
  /** Default 30. */
  height?: number;
  textColor?: string;
  backgroundColor?: string;
  fontWeight?: CSSProperties['fontWeight'];
  /** For a button of a segmented choice: whether it is the chosen one (told to assistive technology). */
  pressed?: boolean;
}

/** A compact rounded button; callers pass the colours and weight that mark it selected or not. */
export function RoundButton({
  onPressed,
  text,
  width,
  height = 30,
  textColor,
  backgroundColor,
  fontWeight,
  pressed,
}: RoundButtonProps) {
  return (
    <Button
      className="round-button"
      aria-pressed={pressed}
      onClick={onPressed}
      style={{
        width,
        height,
        color: textColor,
        background: backgroundColor,
        fontWeight,
        borderRadius: height / 2,
      }}
    >
      {text}
    </Button>
  );
}
