import { ButtonGrid } from './button-grid';
import { openBottomSheet, SheetTitle } from './sheet-host';
import './sheets.css';

export interface LocaltionSelectBottomSheetProps {
  /** The region code in use now. */
  current: string;
  regions: readonly string[];
  onSelect: (code: string) => void;
  onClose: () => void;
}

/** The region picker's body: title "选择加速区服" and the regions with the current one highlighted. */
export function LocaltionSelectBottomSheet({ current, regions, onSelect, onClose }: LocaltionSelectBottomSheetProps) {
  return (
    <div className="sheet localtion-select-sheet" role="dialog" aria-label="选择加速区服">
      <SheetTitle title="选择加速区服" onClose={onClose} />
      <div className="localtion-select-grid">
        <ButtonGrid
          selected={current}
          codes={regions}
          onSelect={(code) => {
            // The sheet goes first, then the caller hears the choice.
            onClose();
            onSelect(code);
          }}
        />
      </div>
    </div>
  );
}

/** Opens the region picker (250 high); resolves once it has closed. */
function show(current: string, regions: readonly string[], onSelect: (code: string) => void): Promise<void> {
  return openBottomSheet(
    (close) => <LocaltionSelectBottomSheet current={current} regions={regions} onSelect={onSelect} onClose={close} />,
    'localtion-select-sheet-body',
  );
}

LocaltionSelectBottomSheet.show = show;
