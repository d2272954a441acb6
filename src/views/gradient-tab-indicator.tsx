import { ACCENT_GRADIENT } from './accent';
import './views.css';

/**
 * The underline of the selected tab: 3 high along the tab's bottom edge, as wide as the tab, accent gradient.
 * Put it inside the selected tab (which must be positioned). For antd-mobile `Tabs`, give the tabs the class
 * `GRADIENT_TABS_CLASS` and `activeLineMode="full"` instead: its own line is then drawn the same way.
 */
export function GradientTabIndicator() {
  return <span className="gradient-tab-indicator" style={{ background: ACCENT_GRADIENT }} aria-hidden />;
}

export const GRADIENT_TABS_CLASS = 'gradient-tabs';
