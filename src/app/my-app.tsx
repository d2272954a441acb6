import { useEffect } from 'react';
import { Navigator } from './navigator';
import { routeTable } from './route-table';

export { preloadRoute } from './route-table';

/** The application root: the navigator with the route table, opening at "/home" once consent is given. */
export function MyApp({ privacyAgreed }: { privacyAgreed: boolean }) {
  useEffect(() => {
    document.title = 'Cirrovel';
  }, []);
  return (
    <div className="app-root">
      <Navigator routes={routeTable} initialRoute={privacyAgreed ? '/home' : '/splash'} />
    </div>
  );
}
