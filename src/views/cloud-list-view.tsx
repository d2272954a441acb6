/*
 * Draws one row per machine and turns its taps into calls on the `actions` object handed in, each
 * with that row's machine. It keeps no list state of its own: what is shown follows the `machines`
 * array, in its order.
 */
import type { MachineInfo } from '../models/machine-info';
import { TimestampUtils } from '../utils/timestamp-utils';
import './cloud-list-view.css';
import type { MachineActions } from './machine-view-actions';
import { useLongPress } from './use-long-press';

export interface CloudListViewProps {
  machines: readonly MachineInfo[];
  actions: MachineActions;
}

function CloudListRow({ machine, actions }: { machine: MachineInfo; actions: MachineActions }) {
  // The hook runs once per row, which is why a row is a component: called inside the list's `map`,
  // the number of hooks would change with the number of machines.
  const longPress = useLongPress(() => actions.longPress(machine));
  // The icon buttons are siblings of the main button, so a tap on renew or settings does not also
  // open the machine.
  return (
    <div className="cloud-list-row" data-instance-code={machine.instanceCode}>
      <button
        type="button"
        className="cloud-list-row-main"
        aria-label={`打开${machine.machineName}`}
        onClick={() => actions.open(machine)}
        {...longPress}
      >
        <img className="cloud-list-plan" src={machine.getIcon()} alt="" width={26} height={26} />
        <span className="cloud-list-name">{machine.machineName}</span>
        <span className="cloud-list-remaining">剩余{TimestampUtils.timeRemaining(machine.mechineEnd)}</span>
      </button>
      <button type="button" className="cloud-list-icon" aria-label="续费" onClick={() => actions.renew(machine)}>
        <img src="assets/images/icon_machine_buy.png" alt="" width={22} height={22} />
      </button>
      <button type="button" className="cloud-list-icon" aria-label="设置" onClick={() => actions.settings(machine)}>
        <img src="assets/images/icon_machine_setting.png" alt="" width={22} height={22} />
      </button>
    </div>
  );
}

/** The cloud phones as a list of white rows: plan icon, name, remaining time, renew and settings icons. */
export function CloudListView({ machines, actions }: CloudListViewProps) {
  // Keyed by instance code, so a row keeps its press state when the list is reordered; the codes
  // must be unique within the list.
  return (
    <div className="cloud-list-view" data-testid="cloud-list-view">
      {machines.map((m) => (
        <CloudListRow key={m.instanceCode} machine={m} actions={actions} />
      ))}
    </div>
  );
}
