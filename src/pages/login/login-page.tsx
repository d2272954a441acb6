/*
 * Renders the login form and runs its two actions, asking for an SMS code and logging in. Phone
 * number, SMS code and agreement are state here, while the captcha text, its id and the countdown
 * come from useCaptchaSms and are shared with CaptchaSmsFields. Both actions check their input in
 * a fixed order, and the first check that fails shows its toast and ends the action. A successful
 * login stores the token, posts loginStateChanged and then closes the screen, in that order.
 */
import { Input } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { _LoggerDebug } from '../../common/logger';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import { showToast } from '../../common/toast';
import { LoginService } from '../../http/login-service';
import { TokenManager } from '../../http/token-manager';
import { ScreenOrientation } from '../../platform/orientation';
import { type CaptchaSmsFieldClasses, CaptchaSmsFields } from '../../views/captcha/captcha-sms-fields';
import { CAPTCHA_UNAVAILABLE_TEXT, useCaptchaSms } from '../../views/captcha/use-captcha-sms';
import { CustomAppBar } from '../../views/custom-app-bar';
import { GradientButton } from '../../views/gradient-button';
import { useIsTopRoute } from '../../views/route-context';
import { AgreementUtils } from './agreement-utils';
import './login-page.css';

const LOGIN_FIELDS: CaptchaSmsFieldClasses = {
  row: 'login-field login-row',
  divider: 'login-divider',
  captcha: 'login-captcha',
  smsButton: 'login-sms',
};

/** The way into an account: phone number, picture captcha, SMS code; an unknown number registers. */
export function LoginPage() {
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const isTop = useIsTopRoute();
  // login awaits two calls, and its closure keeps the isTop of the render it was made in. The ref
  // is rewritten on each render, so it tells whether the screen is on top when the calls are done.
  const isTopRef = useRef(isTop);
  isTopRef.current = isTop;

  useEffect(() => {
    void ScreenOrientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
    return () => void ScreenOrientation.setPreferredOrientations([]);
  }, []);

  const captcha = useCaptchaSms();
  const { captchaText, captchaId, countdown, fetchCaptcha, sendSmsCode, mounted } = captcha;

  const getSmsCode = async () => {
    // While the countdown runs (60 down to 1) a tap is dropped without a toast.
    if (countdown !== 0) return;
    // Length is the only test, so an empty number gets the same toast as one of 10 digits.
    if (phone.length !== 11) return showToast('请输入正确的手机号');
    if (captchaText === '') return showToast('请输入图形验证码');
    // No captcha came (the fetch failed): the typed text is there, the picture is not; ask for one again.
    if (captchaId === null) {
      // Not awaited: the toast shows at once, and the user taps again when the new picture is
      // there.
      void fetchCaptcha();
      return showToast(CAPTCHA_UNAVAILABLE_TEXT);
    }
    if (!agreed) return showToast('请先阅读并同意相关协议');
    await sendSmsCode(() => LoginService.getSmsCode(phone, captchaText, captchaId));
  };

  const login = async () => {
    // The agreement comes first here but last in getSmsCode. The captcha is not checked, as only
    // the phone number and SMS code are sent.
    if (!agreed) return showToast('请先阅读并同意相关协议');
    if (phone === '') return showToast('请输入手机号');
    if (phone.length !== 11) return showToast('请输入正确的手机号');
    if (smsCode === '') return showToast('请输入短信验证码');
    const response = await LoginService.loginOrRegister(phone, smsCode);
    if (!response) return; // the service call has toasted; the fields keep their texts
    try {
      // Stored before the message goes out, so a listener that reads the token finds the new one.
      // If storing fails, nothing is posted and the screen stays open.
      await TokenManager.saveToken(response.token, response.expirationTime);
    } catch (e) {
      _LoggerDebug.log(`登录保存token失败: ${e}`);
      return;
    }
    globalMessageBus.postMsg(MessageType.loginStateChanged);
    // pop closes whichever screen is on top, so it is skipped if this one is gone or another was
    // opened over it during the calls.
    if (mounted.current && isTopRef.current) navigatorKey.current?.pop();
  };

  return (
    <div className="login-page" data-testid="login-page">
      <picture>
        <source type="image/webp" srcSet="assets/images/image_main_bg.webp" />
        <img className="login-header" src="assets/images/image_main_bg.png" alt="" />
      </picture>
      <div className="login-app-bar">
        <CustomAppBar title="" backgroundColor="transparent" />
      </div>
      <div className="login-content">
        <div className="login-title">账号登录</div>
        <div className="login-field">
          <Input
            placeholder="请输入手机号"
            type="tel"
            inputMode="tel"
            maxLength={11}
            value={phone}
            onChange={setPhone}
            clearable={false}
            aria-label="手机号"
          />
        </div>
        <CaptchaSmsFields
          captcha={captcha}
          smsCode={smsCode}
          onSmsCodeChange={setSmsCode}
          onSendSms={() => void getSmsCode()}
          classes={LOGIN_FIELDS}
        />
        <GradientButton className="login-submit" text="登录" onPressed={() => void login()} />
        <div className="login-agreement">
          <button
            type="button"
            className="login-check"
            aria-pressed={agreed}
            data-testid="agreement-check"
            onClick={() => setAgreed((a) => !a)}
          >
            <img
              src={agreed ? 'assets/images/icon_checkbox_on.png' : 'assets/images/icon_checkbox_off.png'}
              alt=""
              width={16}
              height={16}
            />
            <span>我已阅读并同意</span>
          </button>
          <button type="button" className="login-link" onClick={() => void AgreementUtils.openUserAgreement()}>
            用户协议
          </button>
          <span>和</span>
          <button type="button" className="login-link" onClick={() => void AgreementUtils.openPrivacyPolicy()}>
            隐私政策
          </button>
        </div>
      </div>
    </div>
  );
}
