import { _LoggerError } from './logger';

type ToastModule = typeof import('antd-mobile/es/components/toast');

/**
 * The toast view (antd-mobile's, with its animation library) loads with the first toast: no first screen shows one.
 * Toasts asked for meanwhile wait on the one fetch and show in order; once it is in, a toast shows at once.
 */
let toastModule: ToastModule | null = null;
let loading: Promise<ToastModule> | null = null;

function show({ default: Toast }: ToastModule, text: string): void {
  Toast.show({ content: text, position: 'center', duration: 2000, maskClassName: 'app-toast' });
}

/** The client's one toast: short, centred, white text of size 16 on near-black. Never throws. */
export function showToast(text: string): void {
  // Engines run under Node too (tests, tools), where there is nothing to show a toast on.
  if (typeof document === 'undefined') return;
  if (toastModule) {
    show(toastModule, text);
    return;
  }
  loading ??= import('antd-mobile/es/components/toast');
  void loading.then(
    (m) => {
      toastModule = m;
      if (typeof document !== 'undefined') show(m, text);
    },
    (e) => {
      loading = null;
      _LoggerError.log(`提示未能显示 (${e}): ${text}`);
    },
  );
}
