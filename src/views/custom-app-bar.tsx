import type { CSSProperties, ReactNode } from 'react';
import { navigatorKey } from '../common/navigator-key';
import './views.css';

export const BACK_ICON = 'assets/images/icon_back_black.png';

export interface CustomAppBarProps {
  title: string;
  /** Views at the right end. */
  actions?: ReactNode[];
  /** Run (and waited for) on the back icon; without one the icon closes the screen. */
  onBack?: () => void | Promise<void>;
  /** Default white. */
  backgroundColor?: CSSProperties['backgroundColor'];
}

/** The title bar: 56 high (toolbar 52), back icon in a 52-wide slot, bold black title centred, actions at the right. */
export function CustomAppBar({ title, actions, onBack, backgroundColor = '#FFFFFF' }: CustomAppBarProps) {
  const back = async () => {
    if (onBack) await onBack();
    else navigatorKey.current?.pop();
  };
  return (
    <header className="custom-app-bar" style={{ backgroundColor }}>
      <div className="custom-app-bar-toolbar">
        <button type="button" className="custom-app-bar-back" aria-label="返回" onClick={() => void back()}>
          <img src={BACK_ICON} alt="" width={24} height={24} />
        </button>
        <div className="custom-app-bar-title">{title}</div>
        <div className="custom-app-bar-actions">{actions}</div>
      </div>
    </header>
  );
}
