import { Button } from 'antd-mobile';
import './views.css';

export interface CancelButtonProps {
  text: string;
  onPressed: () => void;
  /** Default #2C2C33. */
  textColor?: string;
  /** Default #14141A at 5 % opacity, a faint grey. */
  backgroundColor?: string;
  width?: number | string;
  className?: string;
}

/** The secondary choice beside a `GradientButton`: the same pill, flat faint face, dark text. */
export function CancelButton({
  text,
  onPressed,
  textColor = '#2C2C33',
  backgroundColor = 'rgba(20, 20, 26, 0.05)',
  width,
  className,
}: CancelButtonProps) {
  return (
    <Button
      className={`cancel-button${className ? ` ${className}` : ''}`}
      shape="rounded"
      onClick={onPressed}
      style={{ width: width ?? '100%', background: backgroundColor, color: textColor }}
    >
      {text}
    </Button>
  );
}
