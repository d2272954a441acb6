import { navigatorKey, withNavigator } from '../common/navigator-key';
import { showToast as toast } from '../common/toast';
import { TokenManager } from './token-manager';

/** Opens the login screen from code without a screen at hand. */
export class NavigationHelper {
  /**
   * Optionally toasts "请登录后再操作", then pushes "/login" over whatever is shown (unless the login screen is
   * already on top). Before the navigator is mounted (the first calls of a start) the screen is pushed once it is.
   */
  static navigateToLogin({ showToast = true }: { showToast?: boolean } = {}): void {
    if (showToast) toast('请登录后再操作');
    const mounted = navigatorKey.current !== null;
    withNavigator((nav) => {
      // Calls that fail together (several answering "login expired" at start) ask for one login screen, not one
      // each. One asked for before the screens were shown is dropped if a login came meanwhile.
      if (nav.routeNames().at(-1) === '/login' || (!mounted && TokenManager.isLoggedIn())) return;
      void nav.push('/login');
    });
  }

  /** Whether the client holds a login token; when it does not, first sends the user to the login screen. */
  static ensureLoggedIn(): boolean {
    const loggedIn = TokenManager.isLoggedIn();
    if (!loggedIn) NavigationHelper.navigateToLogin();
    return loggedIn;
  }
}
