interface SmsCodeButtonProps {
  className: string;
  /** Seconds until another code may be asked for; 0 when it may. */
  countdown: number;
  onPress: () => void;
}

/** "获取验证码", or the seconds left while the last code's countdown runs (the button is disabled then). */
export function SmsCodeButton({ className, countdown, onPress }: SmsCodeButtonProps) {
  return (
    <button
      type="button"
      className={`${className}${countdown === 0 ? '' : ' counting'}`}
      data-testid="sms-button"
      disabled={countdown !== 0}
      onClick={onPress}
    >
      {countdown === 0 ? '获取验证码' : `${countdown}s`}
    </button>
  );
}
