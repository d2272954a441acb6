import { Image } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import { Settings } from '../../common/settings';
import { showToast } from '../../common/toast';
import { useBus } from '../../common/use-bus';
import { BasicConfigManager } from '../../engine/basic-config-manager';
import { CloudEngine } from '../../engine/cloud-engine';
import { H5WebViewPage } from '../../engine/h5-pages';
import { MineService } from '../../http/mine-service';
import { NavigationHelper } from '../../http/navigation-helper';
import type { OperatorBanner } from '../../models/operator-banner';
import type { UserInfo } from '../../models/user-info';
import { BannerView } from '../../views/banner-view';
import { StaleDataMark } from '../../views/stale-data-mark';
import { useIsShownTab } from '../../views/tab-shown-context';
import { useUserFetchState } from '../../views/use-reachability';
import { CommunityLinks, type LinkContext } from './community-links';
import { CouponDialog } from './views/coupon-dialog';
import './my-page.css';
import { PausingSpinLoading } from '../../views/pausing-spin-loading';

/**
 * Stands in for the avatar when nobody is logged in, when the user has none, and while a picture
 * loads or after it fails.
 */
const APP_ICON = 'assets/images/app_icon.png';

/**
 * Redeems a coupon under the waiting overlay; the cloud tab hears of the new or renewed cloud phone. Answers
 * whether the service was reached (a refused code was: it has had the service's own toast).
 */
async function redeemCoupon(code: string, context: LinkContext): Promise<boolean> {
  CloudEngine.showLoading(null, { message: '会员发放中，请耐心等待...' });
  let ok = false;
  let unanswered = false;
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: a service call ("use" a coupon), not a React hook
    ok = await MineService.useCoupon(code, {
      onFailure: (f) => {
        // No answer, or a gateway's "unavailable": the service never saw the code.
        unanswered = f === 'network' || f === 'unavailable';
      },
    });
    if (ok) await CloudEngine.checkMachineListChange();
  } finally {
    CloudEngine.hideLoading();
  }
  if (ok && context.isShown()) showToast('您的会员已到账，快去玩游戏吧～');
  return !unanswered;
}

async function openCouponDialog(context: LinkContext): Promise<void> {
  if (!NavigationHelper.ensureLoggedIn()) return;
  let initialCode: string | undefined;
  for (;;) {
    const code = await CouponDialog.show({ initialCode });
    if (code === null) return;
    // No answer came (the failure's toast said so): the dialog comes back with the code, so nothing typed is lost.
    if ((await redeemCoupon(code, context)) || !context.isShown()) return;
    initialCode = code;
  }
}

function openCustomerService(): void {
  // Looked up on each tap, so a configuration that arrives after the tab was drawn is still used.
  const url = BasicConfigManager.getConfig('wx_kefu', { defaultValue: Settings.defaultCustomerServiceUrl }) ?? '';
  void H5WebViewPage.openWebview(url, { addDefaultHeader: false, showError: false });
}

interface Entry {
  label: string;
  icon: string;
  action: () => void;
}

/** The mine tab: who is logged in, the device and membership entries, banners, help, coupons and the community. */
export function MyPage() {
  const [user, setUser] = useState<UserInfo | null>(() => CloudEngine.userInfo);
  const [loading, setLoading] = useState(() => CloudEngine.userInfo === null);
  const [banners, setBanners] = useState<OperatorBanner[]>([]);
  const shown = useIsShownTab();
  const firstShown = useRef(false);
  const mounted = useRef(false);
  // The tab is never taken down, only hidden: the links' toasts and the coupon dialog's return follow whether it is
  // the tab shown when an answer comes.
  const shownNow = useRef(shown);
  const context = useRef<LinkContext>({ isShown: () => mounted.current && shownNow.current }).current;

  const loadUser = useCallback(async () => {
    const info = await CloudEngine.requestUserInfo();
    if (!mounted.current) return;
    setUser(info);
    setLoading(false);
  }, []);

  useEffect(() => {
    shownNow.current = shown;
  }, [shown]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The tab is made hidden at start: what it shows is taken when it is first shown.
  useEffect(() => {
    if (!shown || firstShown.current) return;
    firstShown.current = true;
    const known = CloudEngine.userInfo;
    if (known) {
      setUser(known);
      setLoading(false);
    }
    void loadUser();
    setBanners(CloudEngine.mineBanners.banners);
  }, [shown, loadUser]);
  useBus(MessageType.loginStateChanged, () => void loadUser());
  // The offline mark and the unfetched row follow every fetch of the user, whichever screen made it.
  useUserFetchState();

  const loggedIn = (action: () => void) => () => {
    if (NavigationHelper.ensureLoggedIn()) action();
  };
  const deviceEntries: Entry[] = [
    {
      label: '设备管理',
      icon: 'assets/images/ic_device_manage.png',
      action: loggedIn(() => void navigatorKey.current?.push('/machine_manager')),
    },
    {
      label: '购买会员',
      icon: 'assets/images/ic_device_buy.png',
      action: loggedIn(() => void H5WebViewPage.openBuyDevice()),
    },
    {
      label: '续费会员',
      icon: 'assets/images/ic_device_renew.png',
      action: loggedIn(() => void H5WebViewPage.openRenewDevice()),
    },
  ];
  const rows: Entry[] = [
    { label: '帮助与反馈', icon: 'assets/images/ic_mine_help_outline.png', action: openCustomerService },
    {
      label: '卡券兑换',
      icon: 'assets/images/ic_mine_card_giftcard.png',
      action: () => void openCouponDialog(context),
    },
    {
      label: 'QQ群',
      icon: 'assets/images/ic_mine_qq_group.png',
      action: () => void CommunityLinks.openQqGroup(context),
    },
    {
      label: '官方论坛',
      icon: 'assets/images/ic_mine_quorbel.png',
      action: () => void CommunityLinks.openForum(context),
    },
  ];

  if (loading) {
    return (
      <div className="my-page my-page-loading" data-testid="my-page">
        <PausingSpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  }
  const avatar = user && user.avatar !== '' ? user.avatar : APP_ICON;
  // A stored login whose user could not be fetched is not "no login": the row says so and fetches again on a tap.
  const unfetched = !user && CloudEngine.userInfoFailure !== null;
  const tapUserRow = () => {
    if (unfetched) void loadUser();
    else if (!user) NavigationHelper.navigateToLogin({ showToast: false });
  };
  return (
    <div className="my-page" data-testid="my-page">
      <div className="my-page-content">
        <div className="my-page-header">
          <h1 className="my-page-title">我的</h1>
          <button
            type="button"
            className="my-page-settings"
            aria-label="设置"
            onClick={() => void navigatorKey.current?.push('/settings')}
          >
            <img src="assets/images/ic_mine_settings.png" alt="" width={26} height={26} />
          </button>
        </div>
        <div
          className="my-page-user"
          data-testid="user-row"
          role={user ? undefined : 'button'}
          tabIndex={user ? undefined : 0}
          // With a user the row does nothing, and so is no control at all.
          onClick={user ? undefined : tapUserRow}
          onKeyDown={
            user
              ? undefined
              : (e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    tapUserRow();
                  }
                }
          }
        >
          <Image
            className="my-page-avatar"
            src={avatar}
            fallback={<img src={APP_ICON} alt="" />}
            placeholder={<img src={APP_ICON} alt="" />}
            width={50}
            height={50}
            fit="cover"
            alt={user ? '头像' : ''}
          />
          <div className="my-page-names">
            <div className="my-page-nick">{user ? user.nickName : unfetched ? '未能获取用户信息' : '未登录'}</div>
            {user && <div className="my-page-id">ID: {user.id}</div>}
            {unfetched && <div className="my-page-id">点击重试</div>}
            {user && CloudEngine.userInfoStale && <StaleDataMark savedAt={CloudEngine.userInfoSavedAt} />}
          </div>
        </div>
        <div className="my-page-card my-page-devices">
          {deviceEntries.map((e) => (
            <button key={e.label} type="button" className="my-page-device" onClick={e.action}>
              <img src={e.icon} alt="" width={40} height={40} />
              <span>{e.label}</span>
            </button>
          ))}
        </div>
        {banners.length > 0 && <BannerView banners={banners} height={108} className="my-page-banners" />}
        <div className="my-page-card my-page-rows">
          {rows.map((e) => (
            <button key={e.label} type="button" className="my-page-row" onClick={e.action}>
              <img src={e.icon} alt="" width={20} height={20} />
              <span className="my-page-row-label">{e.label}</span>
              <RightOutline className="my-page-chevron" />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
