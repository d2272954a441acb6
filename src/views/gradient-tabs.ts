import './views.css';

/**
 * The class that gives antd-mobile `Tabs` the accent-gradient line under the selected tab, 3 high and as wide as
 * the tab; use it with `activeLineMode="full"`.
 */
export const GRADIENT_TABS_CLASS = 'gradient-tabs';
