import { Input } from 'antd-mobile';
import { CaptchaPictureButton } from './captcha-picture-button';
import { SmsCodeButton } from './sms-code-button';
import type { CaptchaSms } from './use-captcha-sms';

/** The class names of each screen's own look. */
export interface CaptchaSmsFieldClasses {
  /** Each of the two rows. */
  row: string;
  /** The line between a row's field and its button. */
  divider: string;
  captcha: string;
  smsButton: string;
}

interface CaptchaSmsFieldsProps {
  captcha: Pick<
    CaptchaSms,
    'captchaText' | 'setCaptchaText' | 'captchaImage' | 'captchaFailed' | 'fetchCaptcha' | 'countdown'
  >;
  smsCode: string;
  onSmsCodeChange: (code: string) => void;
  /** "获取验证码" tapped (not while its countdown runs). */
  onSendSms: () => void;
  /** The keyboard's enter key in the SMS code's field. */
  onSmsEnter?: () => void;
  classes: CaptchaSmsFieldClasses;
}

/**
 * The two rows every SMS check draws: the picture captcha's field beside its picture (tap for a new one), and the
 * SMS code's field beside "获取验证码".
 */
export function CaptchaSmsFields({
  captcha,
  smsCode,
  onSmsCodeChange,
  onSendSms,
  onSmsEnter,
  classes,
}: CaptchaSmsFieldsProps) {
  return (
    <>
      <div className={classes.row}>
        <Input
          placeholder="请输入图形验证码"
          type="text"
          value={captcha.captchaText}
          onChange={captcha.setCaptchaText}
          clearable={false}
          aria-label="图形验证码"
        />
        <span className={classes.divider} />
        <CaptchaPictureButton
          className={classes.captcha}
          image={captcha.captchaImage}
          failed={captcha.captchaFailed}
          onRefresh={() => void captcha.fetchCaptcha()}
        />
      </div>
      <div className={classes.row}>
        <Input
          placeholder="请输入短信验证码"
          type="text"
          inputMode="numeric"
          maxLength={6}
          value={smsCode}
          onChange={onSmsCodeChange}
          onEnterPress={onSmsEnter}
          clearable={false}
          aria-label="短信验证码"
        />
        <span className={classes.divider} />
        <SmsCodeButton className={classes.smsButton} countdown={captcha.countdown} onPress={onSendSms} />
      </div>
    </>
  );
}
