import { navigatorKey } from '../common/navigator-key';
import { showToast as toast } from '../common/toast';
import { TokenManager } from './token-manager';

/** Opens the login screen from code without a screen at hand. */
export class NavigationHelper {
  /**
   * Optionally toasts "请登录后再操作", then pushes "/login" over whatever is shown (when the navigator is ready and
   * the login screen is not already on top).
   */
  static navigateToLogin({ showToast = true }: { showToast?: boolean } = {}): void {
    if (showToast) toast('请登录后再操作');
    const nav = navigatorKey.current;
    // Calls that fail together (several answering "login expired" at start) ask for one login screen, not one each.
    if (nav && nav.routeNames().at(-1) !== '/login') void nav.push('/login');
  }

  /** Whether the client holds a login token; when it does not, first sends the user to the login screen. */
  static ensureLoggedIn(): boolean {
    const loggedIn = TokenManager.isLoggedIn();
    if (!loggedIn) NavigationHelper.navigateToLogin();
    return loggedIn;
  }
}
