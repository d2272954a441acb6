import type { CSSProperties } from 'react';
import 'antd-mobile/es/components/switch/switch.css';
import './views.css';

export interface SettingSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** The switch's accessible name: the label of its row, what it turns on and off. */
  ariaLabel: string;
}

/**
 * An on/off switch at 0.8 of its normal size; it shows whatever value its owner passes next. Drawn as the kit's
 * switch, but a real button: a keyboard reaches and flips it, and it carries its row's name.
 */
export function SettingSwitch({ value, onChange, ariaLabel }: SettingSwitchProps) {
  return (
    <span className="setting-switch">
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={ariaLabel}
        className={`adm-switch${value ? ' adm-switch-checked' : ''}`}
        style={{ '--checked-color': '#0095FF', '--height': '31px', '--width': '51px' } as CSSProperties}
        onClick={() => onChange(!value)}
      >
        <span className="adm-switch-checkbox">
          <span className="adm-switch-handle" />
          <span className="adm-switch-inner" />
        </span>
      </button>
    </span>
  );
}
