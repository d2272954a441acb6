import { SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { MessageType } from '../../common/message-bus';
import { useBus } from '../../common/use-bus';
import { CloudEngine } from '../../engine/cloud-engine';
import type { MachineInfo } from '../../models/machine-info';
import { CloudListView } from '../../views/cloud-list-view';
import { CustomAppBar } from '../../views/custom-app-bar';
import { useIsTopRoute } from '../../views/route-context';
import { cloudMachineActions } from '../cloud-play/machine-actions';
import './mine-pages.css';

/**
 * "设备管理": the user's cloud phones as the cloud tab's list rows. Fetched afresh whenever the screen comes to
 * the top and whenever the machine list changes (a phone changed in its own sheet gets a new instance code).
 */
export function MachineManagerPage() {
  const [machines, setMachines] = useState<MachineInfo[] | null>(null);
  const live = useRef(true);
  // Only the latest request's answer is drawn: an earlier one may end after it.
  const latest = useRef(0);

  const load = useCallback(async () => {
    const request = ++latest.current;
    const list = await CloudEngine.requestCloudInstances();
    if (live.current && request === latest.current) setMachines(list ?? []);
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const isTop = useIsTopRoute();
  useEffect(() => {
    if (isTop) void load();
  }, [isTop, load]);
  useBus(MessageType.machineListChanged, () => void load());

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
