import { reduceMotion, restoreMotion } from 'antd-mobile';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { navigatorKey } from '../../common/navigator-key';
import { AppExit } from '../../platform/app-exit';
import { hasBootConsent, holdBootSplash, picturesDecoded, takeOverBootConsent } from '../../platform/boot-splash';
import { Preferences } from '../../platform/preferences';
import { ConfirmDialog } from '../../views/confirm-dialog';
import { AgreementUtils } from '../login/agreement-utils';
import './splash-screen.css';

/** The background in WebP at the widths it is drawn at on common phones; the PNG stays for other viewers. */
const SPLASH_BG_WEBP = 'assets/images/icon_splash_bg_780.webp 780w, assets/images/icon_splash_bg.webp 1170w';

/** Long enough for the dialog's opening to have started without motion; later animations have it again. */
const MOTION_RESTORE_MS = 300;

/** The consent text: five runs, the two document names tappable. */
function PrivacyContent({ onShown }: { onShown?: () => void }) {
  const content = useRef<HTMLDivElement>(null);
  // Before the browser paints the dialog: the page's own copy of it goes in the same frame, and what was done on
  // the copy is carried out here.
  useLayoutEffect(() => {
    takeOverBootConsent(content.current?.closest('[role="dialog"]') ?? null);
    onShown?.();
  }, [onShown]);
  return (
    <div className="privacy-content" ref={content}>
      请你务必审慎阅读、充分理解"用户协议"和"隐私政策"各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。你可阅读
      <button type="button" className="privacy-link" onClick={() => void AgreementUtils.openUserAgreement()}>
        《用户协议》
      </button>
      和
      <button type="button" className="privacy-link" onClick={() => void AgreementUtils.openPrivacyPolicy()}>
        《隐私政策》
      </button>
      了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。
    </div>
  );
}

/** The post-agreement start-up, then the main tab screen replaces the splash screen 200 ms after it finished. */
export async function handlePrivacyAgreed(): Promise<void> {
  // Loaded once consent is given: nothing of it is needed to ask for consent.
  const { runPostAgreementStartup } = await import('../../engine/post-agreement');
  await runPostAgreementStartup();
  setTimeout(() => void navigatorKey.current?.replace('/home'), 200);
}

let asking = false;

/**
 * Asks for consent; "同意" stores it and starts up, anything else closes the app and stores nothing.
 * `onShown` runs once the dialog is on screen.
 */
export async function showPrivacyDialog({ onShown }: { onShown?: () => void } = {}): Promise<void> {
  if (asking) {
    onShown?.();
    return;
  }
  asking = true;
  // On a first start the page painted this dialog already (index.html): it opens in place, without its animation.
  const inPlace = hasBootConsent();
  if (inPlace) reduceMotion();
  const shown = () => {
    onShown?.();
    if (inPlace) setTimeout(restoreMotion, MOTION_RESTORE_MS);
  };
  try {
    const agreed = await ConfirmDialog.show({
      title: '用户协议和隐私政策',
      confirmText: '同意',
      cancelText: '不同意',
      contentWidget: <PrivacyContent onShown={shown} />,
    });
    if (!agreed) {
      AppExit.exit();
      return;
    }
    await Preferences.set('privacy_agreed', true);
    await handlePrivacyAgreed();
  } finally {
    asking = false;
  }
}

/** The first-start screen: background, icon, title picture and slogan; asks for consent once drawn. */
export function SplashScreen() {
  // The page's own splash and dialog stay until this screen's dialog is shown over it.
  const releaseBootSplash = useRef<() => void>(() => {});
  const screen = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const release = holdBootSplash();
    releaseBootSplash.current = () => release(picturesDecoded(screen.current));
    return () => release();
  }, []);

  useEffect(() => {
    let cancelled = false;
    // After the first frame has been drawn.
    const frame = requestAnimationFrame(() => {
      setTimeout(() => {
        if (!cancelled) void showPrivacyDialog({ onShown: releaseBootSplash.current });
      }, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div className="splash-screen" data-testid="splash-screen" ref={screen}>
      {/* The same picture as the page's own splash (index.html), so that this screen takes its place unseen. */}
      <picture>
        <source type="image/webp" srcSet={SPLASH_BG_WEBP} sizes="100vw" />
        <img className="splash-bg" src="assets/images/icon_splash_bg.png" alt="" />
      </picture>
      <div className="splash-column">
        <img className="splash-icon" src="assets/images/app_icon.png" alt="" width={80} height={80} />
        <img className="splash-title" src="assets/images/icon_splash_title.png" alt="Cirrovel" width={66} height={32} />
        <div className="splash-slogan">踏云而行 畅玩天下</div>
      </div>
    </div>
  );
}
