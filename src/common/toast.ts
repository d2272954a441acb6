import { _LoggerError } from './logger';

/**
 * The toast view (antd-mobile's, with its animation library) loads with the first toast: no first screen shows one.
 * Toasts asked for meanwhile wait on the one fetch and show in order.
 */
let toastModule: Promise<typeof import('antd-mobile/es/components/toast')> | null = null;

/** The client's one toast: short, centred, white text of size 16 on near-black. Never throws. */
export function showToast(text: string): void {
  // Engines run under Node too (tests, tools), where there is nothing to show a toast on.
  if (typeof document === 'undefined') return;
  toastModule ??= import('antd-mobile/es/components/toast');
  void toastModule.then(
    ({ default: Toast }) => {
      Toast.show({ content: text, position: 'center', duration: 2000, maskClassName: 'app-toast' });
    },
    (e) => {
      toastModule = null;
      _LoggerError.log(`提示未能显示 (${e}): ${text}`);
    },
  );
}
