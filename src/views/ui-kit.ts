import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { followLargeText } from './large-text';
import { followReducedMotion } from './reduced-motion';

let done = false;

/**
 * Sets the UI kit up: its animations follow the user's reduced-motion setting, the style sheets learn of large
 * text, and it
 * lets antd-mobile's imperative APIs (Toast, Dialog, …) render on React 19: it otherwise uses the legacy
 * `ReactDOM.render`, which React 19 no longer has, and shows nothing. Safe to call more than once.
 */
export function setupUiKit(): void {
  if (done) return;
  done = true;
  followReducedMotion();
  followLargeText();
  unstableSetRender((node, container) => {
    const holder = container as (Element | DocumentFragment) & { _admRoot?: Root };
    holder._admRoot ??= createRoot(container);
    const root = holder._admRoot;
    root.render(node);
    return async () => {
      // Unmounting inside the caller's own render pass warns; give React a turn first.
      await Promise.resolve();
      root.unmount();
      delete holder._admRoot;
    };
  });
}
