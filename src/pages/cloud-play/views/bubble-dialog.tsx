import type { MachineInfo } from '../../../models/machine-info';
import './bubble-dialog.css';

export interface BubbleDialogProps {
  /** The machine the filter shows, none for all machines. */
  selected: MachineInfo | null;
  machines: readonly MachineInfo[];
  /** Called with the chosen machine, none for "全部云手机". */
  onSelect: (machine: MachineInfo | null) => void;
}

/** The machine filter of the game mode: a small pointer above a white card listing "全部云手机" and every machine. */
export function BubbleDialog({ selected, machines, onSelect }: BubbleDialogProps) {
  const entry = (key: string, label: string, on: boolean, machine: MachineInfo | null) => (
    <button
      key={key}
      type="button"
      role="menuitemradio"
      aria-checked={on}
      className={`bubble-dialog-entry${on ? ' bubble-dialog-entry-on' : ''}`}
      onClick={() => onSelect(machine)}
    >
      {label}
    </button>
  );
  return (
    <div className="bubble-dialog" role="menu" aria-label="选择云手机">
      <img className="bubble-dialog-arrow" src="assets/images/icon_arrow_up.png" alt="" width={12} height={6} />
      <div className="bubble-dialog-card">
        {entry('all', '全部云手机', selected === null, null)}
        {machines.map((m) => entry(m.instanceCode, m.machineName, selected?.instanceCode === m.instanceCode, m))}
      </div>
    </div>
  );
}
