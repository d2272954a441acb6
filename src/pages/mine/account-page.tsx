/*
 * Offers logging out, which needs a confirmed dialog before the session is touched, and a way to
 * the account removal screen, which opens without a question.
 */
import { navigatorKey } from '../../common/navigator-key';
import { ConfirmDialog } from '../../views/confirm-dialog';
import { CustomAppBar } from '../../views/custom-app-bar';
import { logOut } from './account-session';
import { SettingEntry } from './views/setting-entry';
import './mine-pages.css';

async function confirmLogOut(): Promise<void> {
  const confirmed = await ConfirmDialog.show({
    title: '退出登录',
    content: '您确定要退出当前账号?',
    confirmText: '确认',
    cancelText: '取消',
  });
  // Nothing is cleared until the dialog has been answered; after "取消" the user is still logged in
  // and stays on this screen.
  if (confirmed) await logOut();
}

/** "账号管理": logging out, and the way to removing the account. */
export function AccountPage() {
  return (
    <div className="mine-screen" data-testid="account-page">
      <CustomAppBar title="账号管理" backgroundColor="#F6F6FA" />
      <div className="mine-screen-body">
        <SettingEntry title="退出登录" onClick={() => void confirmLogOut()} />
        <button
          type="button"
          className="account-remove-entry"
          onClick={() => void navigatorKey.current?.push('/account_remove')}
        >
          注销账号
        </button>
      </div>
    </div>
  );
}
