import { _LoggerDebug, _LoggerError } from '../../common/logger';
import { Settings } from '../../common/settings';
import { showToast } from '../../common/toast';
import { BasicConfigManager } from '../../engine/basic-config-manager';
import { OutsideApp } from '../../platform/outside-app';
import { stackOf } from '../../utils/error-text';

/** The screen that opens a link: toasts are shown only while it is. */
export interface LinkContext {
  isShown(): boolean;
}

const DEFAULT_FORUM_NAME = 'Cirrovel';

/** The QQ app's card of the community group. */
export function defaultQqGroupLink(groupNumber: string = Settings.qqGroup): string {
  return `mqqapi://card/show_pslcard?src_type=internal&version=1&uin=${encodeURIComponent(groupNumber)}&card_type=group&source=qrcode`;
}

/**
 * A forum address for one community: the prefix with the name appended. The name comes from the remote
 * configuration, so it is encoded: it can only ever be the last part of the address, never change where it points.
 */
export function forumAddress(prefix: string, name: string): string {
  const joint = prefix.endsWith('/') || prefix.endsWith('=') ? '' : '/';
  return `${prefix}${joint}${encodeURIComponent(name)}`;
}

/** The mine tab's ways to the community outside the app. */
export const CommunityLinks = {
  /** Opens the community QQ group in the QQ app; "未安装QQ" when nothing on the phone opens it. */
  async openQqGroup(context: LinkContext): Promise<void> {
    try {
      const link = BasicConfigManager.getConfig('qq_group', { defaultValue: defaultQqGroupLink() }) ?? '';
      _LoggerDebug.log(`准备跳转QQ群，URL: ${link}`);
      if (await OutsideApp.canOpen(link)) {
        await OutsideApp.open(link);
      } else if (context.isShown()) {
        showToast('未安装QQ');
      }
    } catch (e) {
      _LoggerError.log(`跳转QQ群失败: ${e}\n${stackOf(e)}`);
      if (context.isShown()) showToast('未安装QQ');
    }
  },

  /** Opens the official forum in its app, or its web page in the browser when the app is not there. */
  async openForum(context: LinkContext): Promise<void> {
    try {
      const name = BasicConfigManager.getConfig('quorbel_name', { defaultValue: DEFAULT_FORUM_NAME }) ?? '';
      const appLink = forumAddress(Settings.forumUrl, name);
      if (await OutsideApp.canOpen(appLink)) {
        await OutsideApp.open(appLink);
      } else if (context.isShown()) {
        await OutsideApp.open(forumAddress(Settings.forumWebUrl, name));
      }
    } catch (e) {
      _LoggerError.log(`跳转Quorbel失败: ${e}\n${stackOf(e)}`);
      if (context.isShown()) showToast('未安装Quorbel');
    }
  },
};
