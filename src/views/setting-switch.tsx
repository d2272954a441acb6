import { Switch } from 'antd-mobile';
import './views.css';

export interface SettingSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
}

/** An on/off switch at 0.8 of its normal size; it shows whatever value its owner passes next. */
export function SettingSwitch({ value, onChange }: SettingSwitchProps) {
  return (
    <span className="setting-switch">
      <Switch
        checked={value}
        onChange={onChange}
        style={{ '--checked-color': '#0095FF', '--height': '31px', '--width': '51px' }}
      />
    </span>
  );
}
