/*
 * Hosts one web page in a frame, draws the bars, spinner and failure panel around it, and answers
 * the messages the page sends over the script channel. The controller and its callbacks are built
 * once and kept across renders; React state holds just what is drawn, and a shared ref lets the
 * old callbacks read the current route position. Mounting opens the payment session and then loads
 * the address, and unmounting disposes of both. Messages are parsed, then routed to navigation,
 * title and bar state, the payment session or the banner action handler. Payment outcomes travel
 * back as a script run in the page.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { RedoOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { _LoggerDebug } from '../../common/logger';
import { navigatorKey } from '../../common/navigator-key';
import type { H5WebViewOptions } from '../../common/routes';
import { Settings } from '../../common/settings';
import { H5WebViewPage as WebPageOpeners } from '../../engine/h5-pages';
import { OutsideApp } from '../../platform/outside-app';
import { type WebResourceError, WebViewController } from '../../platform/web-view';
import { WebViewFrame } from '../../platform/web-view-frame';
import { BACK_ICON, CustomAppBar } from '../../views/custom-app-bar';
import { useIsTopRoute } from '../../views/route-context';
import { addressForLog, buildH5Address, httpsInside } from './h5-address';
import { parseH5Message } from './h5-message';
import { openPaymentSession, type PaymentSession } from './payment-bridge';
import { payResultScript } from './payments';
import { performWebAction } from './web-action-bridge';
import './h5-web-view-page.css';

/** Whether the address was opened in an outside app (an https address inside a weixin:// one is preferred). */
async function _handleSpecialScheme(address: string): Promise<boolean> {
  _LoggerDebug.log(`处理特殊 URL scheme: ${addressForLog(address)}`);
  try {
    if (address.startsWith('weixin://')) {
      const inner = httpsInside(address);
      if (inner !== null && (await OutsideApp.canOpen(inner))) {
        await OutsideApp.open(inner);
        return true;
      }
    }
    if (await OutsideApp.canOpen(address)) {
      await OutsideApp.open(address);
      return true;
    }
    return false;
  } catch (e) {
    // An exception counts as "not opened", so the caller leaves the page history where it is.
    _LoggerDebug.log(`处理特殊 URL scheme 失败: ${e}`);
    return false;
  }
}

/** The screen hosting one page of the service's web site (or any web address). */
function H5WebViewScreen(options: H5WebViewOptions) {
  const { isFullScreenDisplay, showError } = options;
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The page toggles this by message, but full-screen display overrides it: the app bar is drawn
  // only when both conditions allow it.
  const [appBarShown, setAppBarShown] = useState(true);
  const [title, setTitle] = useState(options.title ?? '');
  const isTop = useIsTopRoute();
  // The callbacks below are created once and would otherwise keep the first render's isTop;
  // through the ref they see the value of the latest render.
  const state = useRef({ isTop, closed: false });
  state.current.isTop = isTop;
  // Keeps the first render's options, so later prop changes neither rebuild the controller nor
  // reload the page.
  const opts = useRef(options).current;

  const screen = useMemo(() => {
    // Declared ahead of its assignment because the callbacks close over it, while its constructor
    // in turn takes those callbacks.
    let controller: WebViewController;
    let payments: PaymentSession | null = null;

    const close = () => {
      // Only the screen on top may close itself; a message from a page below must not close another screen.
      if (state.current.closed || !state.current.isTop) return;
      // Set before the pop, so a second close request arriving before the unmount cannot pop
      // another route.
      state.current.closed = true;
      navigatorKey.current?.pop();
    };

    /** True when the screen should close: the page history has nothing to go back to. */
    const _handleH5Back = async (): Promise<boolean> => {
      if (await controller.canGoBack()) {
        await controller.goBack();
        return false;
      }
      return true;
    };

    // Shared by both back buttons and the "goBack" message. With one earlier page in the history,
    // the first call returns to it and the second closes the screen.
    const back = async () => {
      if (await _handleH5Back()) close();
    };

    const reload = () => {
      setFailed(false);
      setLoading(true);
      controller.reload();
    };

    const _notifyH5PayResult = async (success: boolean, message: string) => {
      try {
        await controller.runJavaScript(payResultScript(success, message));
      } catch (e) {
        _LoggerDebug.log(`通知网页支付结果失败: ${e}`);
      }
    };

    const pay = async (kind: 'wxpay' | 'alipay', payInfo: Record<string, unknown> | string | null) => {
      if (!payments) {
        // No payment flow installed: the page learns at once that it cannot pay here.
        if (payInfo === null) {
          _LoggerDebug.log('支付参数为空');
          await _notifyH5PayResult(false, '支付参数错误');
        } else {
          _LoggerDebug.log(`支付未接入: ${kind}`);
          await _notifyH5PayResult(false, '支付异常');
        }
        return;
      }
      // The null check comes first for both kinds. The WeChat order goes on unchecked because the
      // payment flow parses it against its schema; the cast relies on parseH5Message giving text
      // for "alipay".
      if (payInfo === null) await payments.missingPayInfo();
      else if (kind === 'wxpay') await payments.wxpay(payInfo);
      else await payments.alipay(payInfo as string);
    };

    const onMessage = (raw: string) => {
      let message: ReturnType<typeof parseH5Message>;
      // A message that fails to parse is logged and dropped before it can change any state.
      try {
        message = parseH5Message(raw);
      } catch (e) {
        _LoggerDebug.log(`处理H5消息异常：${e}`);
        return;
      }
      switch (message.action) {
        case 'goBack':
          void back();
          break;
        case 'hideAppBar':
          setAppBarShown(false);
          break;
        case 'showAppBar':
          setAppBarShown(true);
          break;
        case 'title':
          // A null title keeps the current one, whereas an empty string does replace it.
          if (message.title !== null) setTitle(message.title);
          break;
        case 'wxpay':
          void pay('wxpay', message.payInfo);
          break;
        case 'alipay':
          void pay('alipay', message.payInfo);
          break;
        case 'doAction':
          if (message.type !== null && message.bannerAction !== null) {
            performWebAction(message.type, message.bannerAction, message.title ?? '');
          }
          break;
        default:
          break;
      }
    };

    const onPageFinished = async (url: string) => {
      _LoggerDebug.log(`页面加载完成: ${addressForLog(url)}`);
      // Cleared before the title is awaited, so a slow lookup does not keep the spinner up.
      setLoading(false);
      // A title from the options wins over the document's own. Even '' counts as given: the page
      // is then not asked, and the bar keeps its text. With waitForH5Title set, only a "title"
      // message changes it.
      const candidate = opts.title !== undefined ? opts.title : await controller.getTitle();
      if (candidate !== '' && !opts.waitForH5Title) setTitle(candidate);
    };

    const onError = async (error: WebResourceError) => {
      _LoggerDebug.log(
        `页面加载错误: ${error.description}--${error.errorType}---${error.errorCode}--${addressForLog(error.url)}`,
      );
      if (error.errorType === 'unsupportedScheme') {
        // Steps back only if an outside app took the address. The result of the back step is
        // ignored, so an empty history does not close the screen, and the return skips the failure
        // panel.
        if (await _handleSpecialScheme(error.url)) await _handleH5Back();
        return;
      }
      setFailed(true);
      setLoading(false);
    };

    controller = new WebViewController({
      channelName: Settings.scriptChannelName,
      trustedOrigins: [Settings.webBaseUrl, Settings.testWebBaseUrl],
      // The login token is read by the page when it loads; it is kept out of the frame's history entry.
      secretParams: ['authorization'],
      onChannelMessage: onMessage,
      delegate: {
        onPageStarted: (url) => {
          _LoggerDebug.log(`页面开始加载: ${addressForLog(url)}`);
          setLoading(true);
          setFailed(false);
        },
        onPageFinished: (url) => void onPageFinished(url),
        onWebResourceError: (error) => void onError(error),
      },
    });

    // This object keeps its identity between renders, so the effect below does not restart the
    // page on each state change.
    return {
      controller,
      back,
      reload,
      start() {
        // Opened before the load, so the session is in place when the page sends its first payment
        // message.
        payments = openPaymentSession({ runJavaScript: (s) => controller.runJavaScript(s) });
        const address = buildH5Address(opts.url, opts.params);
        if (address === null) {
          // Nothing that does not parse as an address is loaded (nor handed to an outside app).
          _LoggerDebug.log(`无效的网页地址: ${addressForLog(opts.url)}`);
          setFailed(true);
          setLoading(false);
          return;
        }
        _LoggerDebug.log(`加载URL: ${addressForLog(address)}`);
        controller.loadRequest(address);
      },
      stop() {
        // Disposing of the session first removes its WeChat subscriber, so no later response
        // reaches a disposed controller through it.
        payments?.dispose();
        payments = null;
        controller.dispose();
      },
    };
  }, [opts]);

  useEffect(() => {
    screen.start();
    return () => screen.stop();
  }, [screen]);

  // Offered in the app bar after a failure, which leaves a way to retry when showError is off and
  // the panel is not drawn.
  const refresh = (
    <button key="refresh" type="button" className="h5-refresh" aria-label="刷新" onClick={screen.reload}>
      <RedoOutline fontSize={22} />
    </button>
  );

  // The frame stays mounted beneath the spinner and failure panel, so a reload acts on the same
  // controller and frame.
  return (
    <div className="h5-page" data-testid="h5-page">
      {appBarShown && !isFullScreenDisplay && (
        <CustomAppBar title={title} onBack={screen.back} actions={failed ? [refresh] : []} />
      )}
      <div className="h5-body">
        <WebViewFrame controller={screen.controller} title={title} />
        {loading && (
          <div className="h5-spinner" data-testid="h5-spinner">
            <SpinLoading color="primary" />
          </div>
        )}
        {failed && showError && (
          <div className="h5-error" data-testid="h5-error">
            <div className="h5-error-text">页面加载失败</div>
            <Button className="h5-error-reload" color="primary" fill="outline" onClick={screen.reload}>
              重新加载
            </Button>
          </div>
        )}
        {isFullScreenDisplay && (
          <div className="h5-overlay-bar" data-testid="h5-overlay-bar">
            <button type="button" className="h5-overlay-back" aria-label="返回" onClick={() => void screen.back()}>
              <img src={BACK_ICON} alt="" width={36} height={36} />
            </button>
            <div className="h5-overlay-title">{title}</div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The in-app web page host. `H5WebViewPage.openWebview(url, {…})` opens a page; `openBuyDevice` and
 * `openRenewDevice` open the membership pages of the environment's web site.
 */
export type { OpenWebviewOptions } from '../../engine/h5-pages';

// The screen carries the openers of the same name. Each operation named rather than spread in: the linter's check of
// unhandled promises sees named members only.
export const H5WebViewPage = Object.assign(H5WebViewScreen, {
  openWebview: WebPageOpeners.openWebview,
  openBuyDevice: WebPageOpeners.openBuyDevice,
  openRenewDevice: WebPageOpeners.openRenewDevice,
  _buildH5Params: WebPageOpeners._buildH5Params,
  _handleSpecialScheme,
});
