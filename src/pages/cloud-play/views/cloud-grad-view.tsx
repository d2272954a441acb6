import type { MachineInfo } from '../../../models/machine-info';
import type { MachineActions } from '../../../views/machine-view-actions';
import { useProgressiveCount } from '../../../views/use-progressive-count';
import { CloudMachineItemView } from './cloud-machine-item-view';
import './cloud-machine-views.css';

/** Cards drawn at once (a screen of the 4-column grid and more), and how many join them each frame after. */
const FIRST_CARDS = 24;
const CARDS_PER_FRAME = 24;

export interface CloudGradViewProps {
  columns: number;
  machines: readonly MachineInfo[];
  actions: MachineActions;
}

/** The machines in a grid of `columns`, cells twice as high as wide, 8 apart, 12 from the sides. */
export function CloudGradView({ columns, machines, actions }: CloudGradViewProps) {
  const count = useProgressiveCount(machines.length, FIRST_CARDS, CARDS_PER_FRAME);
  return (
    <div
      className="cloud-grad-view"
      data-testid="cloud-grad-view"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {machines.slice(0, count).map((m) => (
        <div key={m.instanceCode} className="cloud-grad-cell">
          <CloudMachineItemView machine={m} scale={columns} actions={actions} screenshotUrl={m.screenshotUrl} />
        </div>
      ))}
    </div>
  );
}
