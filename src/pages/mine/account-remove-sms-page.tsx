import { AutoCenter, Dialog } from 'antd-mobile';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../common/navigator-key';
import { showToast } from '../../common/toast';
import { CloudEngine } from '../../engine/cloud-engine';
import { LoginService } from '../../http/login-service';
import { UserManager } from '../../http/user-manager';
import type { CaptchaResponse } from '../../models/captcha-response';
import { onBackPressed } from '../../platform/back-button';
import { type CaptchaSmsFieldClasses, CaptchaSmsFields } from '../../views/captcha/captcha-sms-fields';
import { CAPTCHA_UNAVAILABLE_TEXT, useCaptchaSms } from '../../views/captcha/use-captcha-sms';
import { CustomAppBar } from '../../views/custom-app-bar';
import { useModal } from '../../views/modal-focus';
import { endSession } from './account-session';
import './mine-pages.css';

const PAGE_NAME = 'AccountRemoveSmsPage';

const REMOVAL_FIELDS: CaptchaSmsFieldClasses = {
  row: 'account-field',
  divider: 'account-field-divider',
  captcha: 'account-captcha',
  smsButton: 'account-sms-button',
};

function report(eventName: string, eventType?: string, data?: Record<string, unknown>): void {
  // The report is not awaited, so the captcha, SMS and removal steps do not wait for it.
  void CloudEngine.reportEvent(eventName, { pageName: PAGE_NAME, eventType, data });
}

/**
 * Handed to the captcha hook as its callback; null stands for a captcha that could not be fetched.
 */
function reportCaptcha(captcha: CaptchaResponse | null): void {
  if (!captcha) report('account_remove_get_captcha', 'failed');
  else report('account_remove_get_captcha', 'success', { captcha_id: captcha.id });
}

/** The notice's text; it makes the kit's dialog around it modal and named by the kit's title. */
function RemovedNoticeText() {
  const ref = useRef<HTMLSpanElement>(null);
  const titleId = useId();
  useLayoutEffect(() => {
    const dialog = ref.current?.closest('[role="dialog"]');
    const title = dialog?.querySelector('.adm-dialog-title');
    if (!dialog || !title) return;
    title.id = titleId;
    dialog.setAttribute('aria-labelledby', titleId);
  }, [titleId]);
  useModal(ref);
  return <span ref={ref}>账号已成功注销</span>;
}

/**
 * The notice after a removal; "确定" goes back to the main tab screen. Neither a tap outside nor the back key closes
 * it, and the back key does not reach the screen under it.
 */
function showRemovedNotice(): Promise<void> {
  return new Promise((resolve) => {
    const offBack = onBackPressed(() => true);
    const handler = Dialog.show({
      title: '提示',
      content: (
        <AutoCenter>
          <RemovedNoticeText />
        </AutoCenter>
      ),
      closeOnMaskClick: false,
      closeOnAction: false,
      actions: [
        {
          key: 'ok',
          text: '确定',
          onClick: () => {
            report('account_remove_dialog', 'confirm');
            offBack();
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
  const captcha = useCaptchaSms(reportCaptcha);
  const { captchaText, captchaId, countdown, fetchCaptcha, sendSmsCode, mounted } = captcha;
  const [smsCode, setSmsCode] = useState('');
  // One removal at a time: a second tap while the first is under way sends nothing.
  const removing = useRef(false);

  useEffect(() => {
    report('account_remove_sms_page_enter');
  }, []);

  const getSmsCode = async () => {
    if (countdown !== 0) return;
    if (captchaText === '' || captchaId === null) {
      report('account_remove_captcha', 'empty');
      if (captchaText !== '' && captchaId === null) {
        // No captcha came (the fetch failed): the typed text is there, the picture is not; ask for one again.
        void fetchCaptcha();
        showToast(CAPTCHA_UNAVAILABLE_TEXT);
      } else showToast('请输入图形验证码');
      return;
    }
    const user = UserManager.userInfo;
    if (!user) {
      report('account_remove_get_user_info', 'failed');
      showToast('获取用户信息失败');
      return;
    }
    await sendSmsCode(async () => {
      const sent = await LoginService.getSmsCodeForAccountRemove(captchaText, captchaId);
      report('account_remove_get_sms', sent ? 'success' : 'failed', { phone: user.phone });
      return sent;
    });
  };

  const removeAccount = async () => {
    // Reached from the keyboard's enter key: the button itself is disabled without a code.
    if (smsCode.trim() === '') {
      report('account_remove_sms', 'empty');
      showToast('请输入短信验证码');
      return;
    }
    if (removing.current) return;
    removing.current = true;
    let removed = false;
    try {
      removed = await LoginService.removeAccount(smsCode);
    } finally {
      // A refused code may be corrected and sent again; after a removal the screen is left.
      if (!removed) removing.current = false;
    }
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

  return (
    <div className="mine-screen" data-testid="account-remove-sms-page">
      <CustomAppBar title="短信确认" backgroundColor="#F6F6FA" />
      <div className="mine-screen-body">
        <p className="account-line">为了确保账号安全，请输入短信验证码完成注销操作</p>
        <CaptchaSmsFields
          captcha={captcha}
          smsCode={smsCode}
          onSmsCodeChange={setSmsCode}
          onSendSms={() => void getSmsCode()}
          onSmsEnter={() => void removeAccount()}
          classes={REMOVAL_FIELDS}
        />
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
