import { SpinLoading } from 'antd-mobile';
import { captchaPictureSource } from './captcha-picture';

interface CaptchaPictureButtonProps {
  className: string;
  /** The captcha's picture text; '' while none has come, which shows a spinner. */
  image: string;
  /** A tap asks for a new captcha. */
  onRefresh: () => void;
}

/** The picture captcha beside its field; a picture that cannot be shown leaves the button empty. */
export function CaptchaPictureButton({ className, image, onRefresh }: CaptchaPictureButtonProps) {
  const picture = image === '' ? null : captchaPictureSource(image);
  return (
    <button
      type="button"
      className={className}
      aria-label="图形验证码图片"
      data-testid="captcha-picture"
      onClick={onRefresh}
    >
      {image === '' ? (
        <SpinLoading color="primary" style={{ '--size': '22px' }} />
      ) : picture !== null ? (
        <img src={picture} alt="" />
      ) : null}
    </button>
  );
}
