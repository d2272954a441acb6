import { useState } from 'react';
import type { MachineInfo } from '../../models/machine-info';
import { TimestampUtils } from '../../utils/timestamp-utils';
import './machine-select-bottom-sheet.css';
import { openBottomSheet, SheetTitle } from './sheet-host';

export interface MachineSelectBottomSheetProps {
  machines: MachineInfo[];
  /** The machines selected when the sheet opens. */
  selected: MachineInfo[];
  /** One machine at a time (play machine) or several (upload targets). */
  singleChoice: boolean;
  /** Called after every tap with the selection, also when a single-choice tap changed nothing. */
  onChange: (selected: MachineInfo[]) => void;
  onClose: () => void;
}

/** The starting selection: only the first selected machine in single-choice mode, otherwise a copy of them all. */
export function initialSelection(selected: MachineInfo[], singleChoice: boolean): MachineInfo[] {
  return singleChoice ? selected.slice(0, 1) : [...selected];
}

/** The body of the machine picker: title "选择云手机" and one row per machine with its check box. */
export function MachineSelectBottomSheet({
  machines,
  selected,
  singleChoice,
  onChange,
  onClose,
}: MachineSelectBottomSheetProps) {
  const [selection, setSelection] = useState(() => initialSelection(selected, singleChoice));
  const isSelected = (m: MachineInfo) => selection.some((s) => s.instanceCode === m.instanceCode);

  const tap = (m: MachineInfo) => {
    let next = selection;
    if (!singleChoice)
      next = isSelected(m) ? selection.filter((s) => s.instanceCode !== m.instanceCode) : [...selection, m];
    else if (!isSelected(m)) next = [m];
    if (next !== selection) setSelection(next);
    onChange(next);
  };

  return (
    <div className="machine-select-sheet" role="dialog" aria-label="选择云手机">
      <SheetTitle title="选择云手机" onClose={onClose} />
      <div className="machine-select-sheet-list">
        {machines.map((m) => {
          const on = isSelected(m);
          return (
            <button
              key={m.instanceCode}
              type="button"
              className="machine-select-row"
              data-instance-code={m.instanceCode}
              aria-pressed={on}
              onClick={() => tap(m)}
            >
              <img
                className="machine-select-check"
                src={on ? 'assets/images/icon_checkbox_on.png' : 'assets/images/icon_checkbox_off.png'}
                alt={on ? '已选' : '未选'}
                width={17}
                height={17}
              />
              <img className="machine-select-plan" src={m.getIcon()} alt="" width={26} height={26} />
              <span className="machine-select-name">{m.machineName}</span>
              <span className="machine-select-remaining">剩余时间: {TimestampUtils.timeRemaining(m.mechineEnd)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Opens the picker as a modal bottom sheet; it stays open after a choice until the user closes it.
 * Resolves, once closed, with the selection as it was then.
 */
export async function showMachineSelectBottomSheet(options: {
  machines: MachineInfo[];
  selected: MachineInfo[];
  singleChoice: boolean;
  onChange?: (selected: MachineInfo[]) => void;
}): Promise<MachineInfo[]> {
  let latest = initialSelection(options.selected, options.singleChoice);
  await openBottomSheet(
    (close) => (
      <MachineSelectBottomSheet
        machines={options.machines}
        selected={options.selected}
        singleChoice={options.singleChoice}
        onChange={(s) => {
          latest = s;
          options.onChange?.(s);
        }}
        onClose={close}
      />
    ),
    'machine-select-sheet-body',
  );
  return latest;
}

MachineSelectBottomSheet.show = showMachineSelectBottomSheet;
