import type { MachineInfo } from '../../models/machine-info';

export interface CloudAppPageProps {
  /** The machine whose games are listed; none for all machines. */
  filterMachine: MachineInfo | null;
}

/** The game mode of the cloud tab. Its list of installed games comes with the game mode work; until then it says so. */
export function CloudAppPage({ filterMachine }: CloudAppPageProps) {
  return (
    <div className="cloud-app-page-placeholder" data-testid="cloud-app-page">
      <div className="cloud-app-page-placeholder-title">游戏模式即将上线</div>
      <div className="cloud-app-page-placeholder-text">
        {filterMachine ? `将显示「${filterMachine.machineName}」上的游戏` : '将显示全部云手机上的游戏'}
      </div>
    </div>
  );
}
