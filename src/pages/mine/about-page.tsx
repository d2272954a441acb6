/*
 * Shows the app's name and version, the agreement entries and the filing line. The name and
 * version are read once after mounting and stay blank until they arrive, or for good if reading
 * fails, which is only logged. The entries and the filing link act on a tap and do not depend on
 * that read.
 */
import { useEffect, useState } from 'react';
import { _LoggerError } from '../../common/logger';
import { Settings } from '../../common/settings';
import { NavigationHelper } from '../../http/navigation-helper';
import { DeviceInfoService } from '../../platform/device-info';
import { OutsideApp } from '../../platform/outside-app';
import { CustomAppBar } from '../../views/custom-app-bar';
import { AgreementUtils } from '../login/agreement-utils';
import { SettingEntry } from './views/setting-entry';
import './mine-pages.css';

async function openFilingRegistry(): Promise<void> {
  // The address is opened only if the platform reports that it can be; otherwise the tap has no
  // visible effect.
  const url = Settings.filingRegistryUrl;
  if (await OutsideApp.canOpen(url)) await OutsideApp.open(url);
}

/** "关于Cirrovel": the app's name and version, the agreements and the filing line. */
export function AboutPage() {
  const [appName, setAppName] = useState('');
  const [version, setVersion] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after the screen has closed changes no state.
    let live = true;
    DeviceInfoService.getPackageInfo()
      .then((info) => {
        if (!live) return;
        setAppName(info.appName ?? '');
        // A missing version becomes '', which the markup shows as blank instead of a lone "v";
        // '1.2.0' is shown as 'v1.2.0'.
        setVersion(info.versionName ?? '');
      })
      .catch((e) => _LoggerError.log(`读取应用信息失败: ${e}`));
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="mine-screen" data-testid="about-page">
      <CustomAppBar title="关于Cirrovel" backgroundColor="#F6F6FA" />
      <div className="mine-screen-body">
        <div className="about-head">
          <img className="about-icon" src="assets/images/app_icon.png" alt="" width={69} height={69} />
          <div className="about-name" data-testid="about-name">
            {appName}
          </div>
          <div className="about-version" data-testid="about-version">
            {version === '' ? '' : `v${version}`}
          </div>
        </div>
        <SettingEntry title="用户协议" onClick={() => void AgreementUtils.openUserAgreement()} />
        <SettingEntry title="隐私政策" onClick={() => void AgreementUtils.openPrivacyPolicy()} />
        <SettingEntry
          title="已收集个人信息清单"
          onClick={() => {
            // Only this entry asks for a login first; the other agreements open for anyone.
            if (NavigationHelper.ensureLoggedIn()) void AgreementUtils.openPersonInventory();
          }}
        />
        <SettingEntry title="与第三方个人信息共享清单" onClick={() => void AgreementUtils.openShareInventory()} />
        <div className="about-filing">
          <div>{Settings.filingNumber}</div>
          <div>
            工信部备案系统网址：
            <button type="button" className="about-filing-link" onClick={() => void openFilingRegistry()}>
              {Settings.filingRegistryUrl}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
