import { Switch } from 'antd-mobile';
import './views.css';

export interface SettingSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** The switch's accessible name (what it turns on and off). */
  ariaLabel?: string;
}

/** An on/off switch at 0.8 of its normal size; it shows whatever value its owner passes next. */
export function SettingSwitch({ value, onChange, ariaLabel }: SettingSwitchProps) {
  return (
    <span className="setting-switch">
      <Switch
        checked={value}
        onChange={onChange}
        aria-label={ariaLabel}
        style={{ '--checked-color': '#0095FF', '--height': '31px', '--width': '51px' }}
      />
    </span>
  );
}
