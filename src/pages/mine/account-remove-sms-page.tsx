import { Dialog, Input, SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../common/navigator-key';
import { showToast } from '../../common/toast';
import { CloudEngine } from '../../engine/cloud-engine';
import { LoginService } from '../../http/login-service';
import { UserManager } from '../../http/user-manager';
import { CustomAppBar } from '../../views/custom-app-bar';
import { captchaPictureSource } from '../login/captcha-picture';
import { endSession } from './account-session';
import './mine-pages.css';

const PAGE_NAME = 'AccountRemoveSmsPage';
const COUNTDOWN_SECONDS = 60;

function report(eventName: string, eventType?: string, data?: Record<string, unknown>): void {
  void CloudEngine.reportEvent(eventName, { pageName: PAGE_NAME, eventType, data });
}

/** The notice after a removal; "确定" goes back to the main tab screen. A tap outside does not close it. */
function showRemovedNotice(): Promise<void> {
  return new Promise((resolve) => {
    const handler = Dialog.show({
      title: '提示',
      content: '账号已成功注销',
      closeOnMaskClick: false,
      closeOnAction: false,
      actions: [
        {
          key: 'ok',
          text: '确定',
          onClick: () => {
            report('account_remove_dialog', 'confirm');
            handler.close();
            resolve();
          },
        },
      ],
    });
  });
}

/** "短信确认": the picture captcha, an SMS code to the account's phone, then the account is removed. */
export function AccountRemoveSmsPage() {
  const [captchaText, setCaptchaText] = useState('');
  const [captchaId, setCaptchaId] = useState<string | null>(null);
  const [captchaImage, setCaptchaImage] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const fetchCaptcha = useCallback(async () => {
    const captcha = await LoginService.getCaptchaImage();
    if (!mounted.current) return;
    if (!captcha) {
      report('account_remove_get_captcha', 'failed');
      return;
    }
    setCaptchaId(captcha.id);
    setCaptchaImage(captcha.imgUrl);
    report('account_remove_get_captcha', 'success', { captcha_id: captcha.id });
  }, []);

  useEffect(() => {
    mounted.current = true;
    void fetchCaptcha();
    report('account_remove_sms_page_enter');
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, [fetchCaptcha, stopTimer]);

  const startCountdown = () => {
    stopTimer();
    setCountdown(COUNTDOWN_SECONDS);
    const handle = setInterval(() => {
      setCountdown((n) => {
        if (n > 0) return n - 1;
        if (timer.current === handle) stopTimer();
        return n;
      });
    }, 1000);
    timer.current = handle;
  };

  const getSmsCode = async () => {
    if (countdown !== 0) return;
    if (captchaText === '' || captchaId === null) {
      report('account_remove_captcha', 'empty');
      showToast('请输入图形验证码');
      return;
    }
    const user = UserManager.userInfo;
    if (!user) {
      report('account_remove_get_user_info', 'failed');
      showToast('获取用户信息失败');
      return;
    }
    const sent = await LoginService.getSmsCodeForAccountRemove(captchaText, captchaId);
    report('account_remove_get_sms', sent ? 'success' : 'failed', { phone: user.phone });
    if (sent && mounted.current) startCountdown();
  };

  const removeAccount = async () => {
    // Reached from the keyboard's enter key: the button itself is disabled without a code.
    if (smsCode.trim() === '') {
      report('account_remove_sms', 'empty');
      showToast('请输入短信验证码');
      return;
    }
    const removed = await LoginService.removeAccount(smsCode);
    const phone = UserManager.userInfo?.phone ?? null;
    if (!removed) {
      // The service call has shown why; the user stays logged in on this screen.
      report('account_remove', 'failed', { phone });
      return;
    }
    report('account_remove', 'success', { phone });
    await endSession();
    if (!mounted.current) return;
    await showRemovedNotice();
    navigatorKey.current?.popUntilFirst();
  };

  const picture = captchaImage === '' ? null : captchaPictureSource(captchaImage);
  return (
    <div className="mine-screen" data-testid="account-remove-sms-page">
      <CustomAppBar title="短信确认" backgroundColor="#F6F6FA" />
      <div className="mine-screen-body">
        <p className="account-line">为了确保账号安全，请输入短信验证码完成注销操作</p>
        <div className="account-field">
          <Input
            placeholder="请输入图形验证码"
            value={captchaText}
            onChange={setCaptchaText}
            clearable={false}
            aria-label="图形验证码"
          />
          <span className="account-field-divider" />
          <button
            type="button"
            className="account-captcha"
            aria-label="图形验证码图片"
            data-testid="captcha-picture"
            onClick={() => void fetchCaptcha()}
          >
            {captchaImage === '' ? (
              <SpinLoading color="primary" style={{ '--size': '22px' }} />
            ) : picture !== null ? (
              <img src={picture} alt="" />
            ) : null}
          </button>
        </div>
        <div className="account-field">
          <Input
            placeholder="请输入短信验证码"
            inputMode="numeric"
            maxLength={6}
            value={smsCode}
            onChange={setSmsCode}
            onEnterPress={() => void removeAccount()}
            clearable={false}
            aria-label="短信验证码"
          />
          <span className="account-field-divider" />
          <button
            type="button"
            className={`account-sms-button${countdown === 0 ? '' : ' counting'}`}
            data-testid="sms-button"
            disabled={countdown !== 0}
            onClick={() => void getSmsCode()}
          >
            {countdown === 0 ? '获取验证码' : `${countdown}s`}
          </button>
        </div>
        <button
          type="button"
          className="danger-button"
          disabled={smsCode.trim() === ''}
          onClick={() => void removeAccount()}
        >
          确认注销
        </button>
      </div>
    </div>
  );
}
