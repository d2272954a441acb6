import type { MachineInfo } from '../../../models/machine-info';
import type { MachineActions } from '../../../views/machine-actions';
import { CloudMachineItemView } from './cloud-machine-item-view';
import './cloud-machine-views.css';

export interface CloudGradViewProps {
  columns: number;
  machines: readonly MachineInfo[];
  actions: MachineActions;
}

/** The machines in a grid of `columns`, cells twice as high as wide, 8 apart, 12 from the sides. */
export function CloudGradView({ columns, machines, actions }: CloudGradViewProps) {
  return (
    <div
      className="cloud-grad-view"
      data-testid="cloud-grad-view"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {machines.map((m) => (
        <div key={m.instanceCode} className="cloud-grad-cell">
          <CloudMachineItemView machine={m} scale={columns} actions={actions} screenshotUrl={m.screenshotUrl} />
        </div>
      ))}
    </div>
  );
}
