import { Swiper } from 'antd-mobile';
import { useState } from 'react';
import type { MachineInfo } from '../../../models/machine-info';
import type { MachineActions } from '../../../views/machine-view-actions';
import { CloudMachineItemView } from './cloud-machine-item-view';
import './cloud-machine-views.css';
import { ScaleAndFadeTransformer } from './scale-and-fade-transformer';

export interface CloudPageViewProps {
  /** Never empty: without machines the machine page shows its empty text in place of a layout. */
  machines: readonly MachineInfo[];
  actions: MachineActions;
}

/**
 * One large card at a time in a horizontal carousel; each page is 70 % of the width so that the neighbours show,
 * drawn smaller and fainter. Under it the position, e.g. "2/5".
 */
export function CloudPageView({ machines, actions }: CloudPageViewProps) {
  const [current, setCurrent] = useState(0);
  return (
    <div className="cloud-page-view" data-testid="cloud-page-view">
      <Swiper
        className="cloud-page-swiper"
        slideSize={70}
        trackOffset={15}
        stuckAtBoundary={false}
        indicator={() => null}
        onIndexChange={setCurrent}
      >
        {machines.map((m, i) => {
          const { scale, opacity } = ScaleAndFadeTransformer(i - current);
          return (
            <Swiper.Item key={m.instanceCode}>
              <div className="cloud-page-card" style={{ transform: `scale(${scale})`, opacity }}>
                <CloudMachineItemView machine={m} scale={1} actions={actions} screenshotUrl={m.screenshotUrl} />
              </div>
            </Swiper.Item>
          );
        })}
      </Swiper>
      <div className="cloud-page-position" data-testid="cloud-page-position">
        {`${current + 1}/${machines.length}`}
      </div>
    </div>
  );
}
