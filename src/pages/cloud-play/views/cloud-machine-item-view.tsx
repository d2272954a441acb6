import { memo } from 'react';
import type { MachineInfo } from '../../../models/machine-info';
import { TimestampUtils } from '../../../utils/timestamp-utils';
import { ImageSwitcher } from '../../../views/image-switcher';
import type { MachineActions } from '../../../views/machine-view-actions';
import { useLongPress } from '../../../views/use-long-press';
import './cloud-machine-views.css';

export interface CloudMachineItemViewProps {
  machine: MachineInfo;
  /** 1 for the single card, else the number of grid columns: every margin, radius and font is divided by it. */
  scale: number;
  actions: MachineActions;
  /** The machine's screenshot address as drawn; passed apart because the machine object is updated in place. */
  screenshotUrl: string;
}

/** The sizes of a card at a scale. */
export function itemMetrics(scale: number) {
  return {
    padding: 8 / scale,
    radius: 16 / scale,
    pictureRadius: 12 / scale,
    nameFontSize: 4 / scale + 9.9,
    rowHeight: 30 / scale + 15,
    gap: 6 / scale,
  };
}

function ItemView({ machine, scale, actions, screenshotUrl }: CloudMachineItemViewProps) {
  const m = itemMetrics(scale);
  const longPress = useLongPress(() => actions.longPress(machine));
  const single = scale === 1;
  const smallest = scale >= 4;
  return (
    <div
      className="cloud-machine-item"
      data-instance-code={machine.instanceCode}
      style={{ padding: m.padding, borderRadius: m.radius }}
    >
      <img className="cloud-machine-item-shadow" src="assets/images/image_shadow.png" alt="" aria-hidden />
      <button
        type="button"
        className="cloud-machine-item-picture"
        aria-label={`打开${machine.machineName}`}
        style={{ borderRadius: m.pictureRadius }}
        onClick={() => actions.open(machine)}
        {...longPress}
      >
        <ImageSwitcher url={screenshotUrl} lazy />
      </button>
      <div className="cloud-machine-item-row" style={{ height: m.rowHeight, gap: m.gap }}>
        {!smallest && <img src={machine.getIcon()} alt="" width={21} height={21} className="cloud-machine-item-plan" />}
        <span className="cloud-machine-item-name" style={{ fontSize: m.nameFontSize, fontWeight: single ? 500 : 400 }}>
          {machine.machineName}
        </span>
        {single && (
          <span className="cloud-machine-item-remaining">剩余{TimestampUtils.timeRemaining(machine.mechineEnd)}</span>
        )}
        {!smallest && (
          <button
            type="button"
            className="cloud-machine-item-icon"
            aria-label="续费"
            onClick={() => actions.renew(machine)}
          >
            <img src="assets/images/icon_machine_buy.png" alt="" width={20} height={20} />
          </button>
        )}
        <button
          type="button"
          className="cloud-machine-item-icon"
          aria-label="设置"
          onClick={() => actions.settings(machine)}
        >
          <img
            src="assets/images/icon_machine_setting.png"
            alt=""
            width={smallest ? 14 : 20}
            height={smallest ? 14 : 20}
          />
        </button>
      </div>
    </div>
  );
}

/**
 * One machine as a card: its live screenshot (tap opens it, long press its sheet) over a row with plan icon, name,
 * remaining time (single card only), renew and settings icons. A card is drawn again only when one of its props is
 * another object or value: a screenshot refresh writes the new addresses into the same machine objects, so it
 * redraws just the cards whose address changed; a fetch brings new machine objects, and each card draws again so
 * that its gestures act on the machine the engine now holds.
 */
export const CloudMachineItemView = memo(ItemView);
