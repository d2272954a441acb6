import { RightOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';

export interface SettingEntryProps {
  title: string;
  /** With an action the entry is one button with a forward arrow at its right end. */
  onClick?: () => void;
  /** Shown at the right end instead of the arrow (a switch). */
  trailing?: ReactNode;
}

/** A rounded white entry of the settings screens: the title, and the arrow or its own control at the right. */
export function SettingEntry({ title, onClick, trailing }: SettingEntryProps) {
  if (trailing !== undefined) {
    return (
      <div className="setting-entry">
        <span className="setting-entry-title">{title}</span>
        {trailing}
      </div>
    );
  }
  return (
    <button type="button" className="setting-entry" onClick={onClick}>
      <span className="setting-entry-title">{title}</span>
      <RightOutline className="setting-entry-arrow" />
    </button>
  );
}
