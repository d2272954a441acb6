import { lazy, Suspense, useSyncExternalStore } from 'react';
import { StoreCampaigns } from '../../engine/store-campaigns';

// Not needed for the first paint: loaded when a floating window first shows.
const OperationalOverlay = lazy(() => import('./operational-overlay').then((m) => ({ default: m.OperationalOverlay })));

/** The store's floating campaign button, while one is held; a new one starts again at the start position. */
export function StoreFloatWindow() {
  const floatWindow = useSyncExternalStore(StoreCampaigns.subscribe, StoreCampaigns.floatWindow);
  if (!floatWindow) return null;
  return (
    <Suspense fallback={null}>
      <OperationalOverlay
        key={floatWindow.id}
        picture={floatWindow.img ?? ''}
        onClose={StoreCampaigns.closeFloatWindow}
        onTap={StoreCampaigns.tapFloatWindow}
      />
    </Suspense>
  );
}
