import { Toast } from 'antd-mobile';

/** The client's one toast: short, centred, white text of size 16 on near-black. Never throws. */
export function showToast(text: string): void {
  // Engines run under Node too (tests, tools), where there is nothing to show a toast on.
  if (typeof document === 'undefined') return;
  Toast.show({ content: text, position: 'center', duration: 2000, maskClassName: 'app-toast' });
}
