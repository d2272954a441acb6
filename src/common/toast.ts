import { Toast } from 'antd-mobile';

/** The client's one toast: short, centred, white text of size 16 on near-black. */
export function showToast(text: string): void {
  Toast.show({ content: text, position: 'center', duration: 2000, maskClassName: 'app-toast' });
}
