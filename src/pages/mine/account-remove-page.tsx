/*
 * Makes the user type a fixed sentence before account removal can go on to the SMS step. Typing
 * updates the text and clears an earlier error; the button compares the trimmed text with the
 * sentence, reports the attempt, and either opens the next screen or shows the error. Nothing is
 * removed here.
 */
import { Input } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { navigatorKey } from '../../common/navigator-key';
import { CloudEngine } from '../../engine/cloud-engine';
import { CustomAppBar } from '../../views/custom-app-bar';
import './mine-pages.css';

const PAGE_NAME = 'AccountRemovePage';
/**
 * Used in the notice, the placeholder and the comparison, so the user is asked for exactly what is
 * checked. Its 11 characters fit the field's limit of 20.
 */
export const CONFIRM_SENTENCE = '我已阅读并同意以上内容';
const NOTICE =
  '请注意，账号注销为永久性操作，一旦确认将无法恢复原账号信息，包括但不限于：\n\n' +
  '(1) 账号内的云手机数据、游戏数据将被清空\n' +
  '(2) 账号注销后，如果通过这个手机号再次登录，将自动注册全新账号，新账号不继承老账号的任何数据\n\n' +
  `请输入：${CONFIRM_SENTENCE}`;

/** "重要提醒": removal is permanent; the user types the confirmation sentence to go on. */
export function AccountRemovePage() {
  const [text, setText] = useState('');
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    void CloudEngine.reportEvent('account_remove_page_enter', { pageName: PAGE_NAME });
  }, []);

  const onChange = (value: string) => {
    setText(value);
    setFailed(false);
  };
  const confirm = () => {
    const typed = text.trim();
    // Blanks around the sentence are forgiven, but any other difference fails.
    const accepted = typed === CONFIRM_SENTENCE;
    void CloudEngine.reportEvent('account_remove_confirm', {
      pageName: PAGE_NAME,
      eventType: accepted ? 'success' : 'failed',
      data: { input_text: typed },
    });
    if (accepted) void navigatorKey.current?.push('/account_remove_sms');
    else setFailed(true);
  };
  // Any non-blank text enables the button, so a wrong sentence gets the error message.
  const enabled = text.trim() !== '';

  return (
    <div className="mine-screen" data-testid="account-remove-page">
      <CustomAppBar title="重要提醒" backgroundColor="#F6F6FA" />
      <div className="mine-screen-body">
        <p className="account-notice">{NOTICE}</p>
        <div className="account-field">
          <Input
            placeholder={`请输入"${CONFIRM_SENTENCE}"以继续`}
            maxLength={20}
            value={text}
            onChange={onChange}
            clearable={false}
            aria-label="确认信息"
          />
        </div>
        {failed && <p className="account-error">请输入正确的确认信息</p>}
        <button type="button" className="danger-button" disabled={!enabled} onClick={confirm}>
          确认注销账号
        </button>
      </div>
    </div>
  );
}
