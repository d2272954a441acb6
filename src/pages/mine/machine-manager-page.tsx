/*
 * Fetches the user's cloud phones once on opening and shows a spinner until the answer arrives.
 * The rows and their actions come from the shared list view and action set.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { CloudEngine } from '../../engine/cloud-engine';
import type { MachineInfo } from '../../models/machine-info';
import { CloudListView } from '../../views/cloud-list-view';
import { CustomAppBar } from '../../views/custom-app-bar';
import { cloudMachineActions } from '../cloud-play/machine-actions';
import './mine-pages.css';

/** "设备管理": the user's cloud phones as the cloud tab's list rows, fetched afresh when the screen opens. */
export function MachineManagerPage() {
  // Null means still loading, while an empty array is a finished answer with no machines.
  const [machines, setMachines] = useState<MachineInfo[] | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a closed screen.
    let live = true;
    void CloudEngine.requestCloudInstances().then((list) => {
      // A null answer becomes an empty list; kept as null, it would leave the spinner turning.
      if (live) setMachines(list ?? []);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="mine-screen" data-testid="machine-manager-page">
      <CustomAppBar title="设备管理" backgroundColor="#F6F6FA" />
      {machines === null ? (
        <div className="machine-manager-loading">
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      ) : (
        <div className="mine-screen-body machine-manager-list">
          <CloudListView machines={machines} actions={cloudMachineActions} />
        </div>
      )}
    </div>
  );
}
