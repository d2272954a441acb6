import { SpinLoading } from 'antd-mobile';
import { captchaPictureSource } from './captcha-picture';
import '../views.css';

interface CaptchaPictureButtonProps {
  className: string;
  /** The captcha's picture text; '' while none has come, which shows a spinner. */
  image: string;
  /** The last fetch failed: with no picture to show, the button says so and that a tap asks again. */
  failed?: boolean;
  /** A tap asks for a new captcha. */
  onRefresh: () => void;
}

/** The picture captcha beside its field; a picture that cannot be shown leaves the button empty. */
export function CaptchaPictureButton({ className, image, failed = false, onRefresh }: CaptchaPictureButtonProps) {
  const picture = image === '' ? null : captchaPictureSource(image);
  const retry = failed && image === '';
  return (
    <button
      type="button"
      className={className}
      aria-label={retry ? '图形验证码加载失败，点击重试' : '图形验证码图片'}
      data-testid="captcha-picture"
      onClick={onRefresh}
    >
      {retry ? (
        <span className="captcha-picture-failed">加载失败 点击重试</span>
      ) : image === '' ? (
        <SpinLoading color="primary" style={{ '--size': '22px' }} />
      ) : picture !== null ? (
        <img src={picture} alt="" />
      ) : null}
    </button>
  );
}
