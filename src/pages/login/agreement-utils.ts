import { Settings } from '../../common/settings';

// The web page host is loaded with the first document opened: the consent dialog's links need it only then.
const webViewPage = () => import('../web/h5-web-view-page').then((m) => m.H5WebViewPage);

/** Opens the legal documents of the product web site in the in-app web page host. */
export const AgreementUtils = {
  openUserAgreement(): Promise<void> {
    return AgreementUtils.openAgreement('用户协议', `${Settings.legalBaseUrl}/agreement/user_agreement_android.html`);
  },

  openPrivacyPolicy(): Promise<void> {
    return AgreementUtils.openAgreement('隐私政策', `${Settings.legalBaseUrl}/agreement/privacy_policy_android.html`);
  },

  openShareInventory(): Promise<void> {
    return AgreementUtils.openAgreement(
      'CirrovelAPP与第三方共享个人信息清单',
      `${Settings.legalBaseUrl}/agreement/list2_android.html`,
    );
  },

  /** The list of what was collected about this user: the page needs the client's identity and token. */
  async openPersonInventory(): Promise<void> {
    return (await webViewPage()).openWebview(`${Settings.legalBaseUrl}/mobile/person-inventory`, {
      title: '已收集个人信息清单',
      addDefaultHeader: true,
    });
  },

  /** A legal page with a fixed title; without the client's identity unless asked for. */
  async openAgreement(
    title: string,
    url: string,
    { addDefaultHeader = false }: { addDefaultHeader?: boolean } = {},
  ): Promise<void> {
    return (await webViewPage()).openWebview(url, { title, addDefaultHeader });
  },
};
