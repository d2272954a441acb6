import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

const style: React.CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 3000,
  padding: '14px 24px calc(14px + env(safe-area-inset-bottom))',
  background: '#323232',
  color: '#fff',
  fontSize: 14,
  lineHeight: 1.4,
  boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.2)',
};

let current: (() => void) | undefined;

/** A message bar along the bottom of the screen for a few seconds; a new one replaces the one shown. */
export function showSnackBar(text: string, durationMs = 4000): void {
  current?.();
  const holder = document.createElement('div');
  document.body.appendChild(holder);
  const root = createRoot(holder);
  // Drawn at once: the bar is there as soon as it is asked for.
  flushSync(() =>
    root.render(
      <div className="snack-bar" role="status" data-testid="snack-bar" style={style}>
        {text}
      </div>,
    ),
  );
  const close = () => {
    clearTimeout(timer);
    if (current === close) current = undefined;
    root.unmount();
    holder.remove();
  };
  const timer = setTimeout(close, durationMs);
  current = close;
}
