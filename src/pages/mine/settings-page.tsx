import { useReducer } from 'react';
import { MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import { useBus } from '../../common/use-bus';
import { TokenManager } from '../../http/token-manager';
import { NativeChannel } from '../../native/native-channel';
import { CustomAppBar } from '../../views/custom-app-bar';
import { SettingEntry } from './views/setting-entry';
import './mine-pages.css';

/** "设置": the account (while logged in), permissions, the update check and the about screen. */
export function SettingsPage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Logging out on the account screen above changes what is listed here.
  useBus(MessageType.loginStateChanged, redraw);
  return (
    <div className="mine-screen" data-testid="settings-page">
      <CustomAppBar title="设置" backgroundColor="#F6F6FA" />
      <div className="mine-screen-body">
        {TokenManager.isLoggedIn() && (
          <SettingEntry title="账号管理" onClick={() => void navigatorKey.current?.push('/account')} />
        )}
        <SettingEntry title="权限管理" onClick={() => void navigatorKey.current?.push('/permission')} />
        <SettingEntry title="检查更新" onClick={() => void NativeChannel.openUpdatePage({ showToast: true })} />
        <SettingEntry title="关于Cirrovel" onClick={() => void navigatorKey.current?.push('/about')} />
      </div>
    </div>
  );
}
