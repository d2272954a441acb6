/*
 * Runs the login redirect against a fake navigator that is nothing but an array of route names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type NavigatorApi, navigatorKey } from '../common/navigator-key';
import { NavigationHelper } from './navigation-helper';

/**
 * The returned array is the live stack, so later pushes show up in it; the caller's `initial` is
 * copied and stays unchanged.
 */
function stackNavigator(initial: string[]): string[] {
  const stack = [...initial];
  navigatorKey.current = {
    push: async (name: string) => void stack.push(name),
    routeNames: () => [...stack],
  } as unknown as NavigatorApi;
  return stack;
}

afterEach(() => {
  navigatorKey.current = null;
});

describe('NavigationHelper.navigateToLogin', () => {
  it('asked several times at once (calls failing together), it opens one login screen', () => {
    const stack = stackNavigator(['/home']);
    // The fake push appends at once, so the second and third passes already find "/login" on top
    // and skip.
    for (let i = 0; i < 3; i++) NavigationHelper.navigateToLogin({ showToast: false });
    expect(stack).toEqual(['/home', '/login']);
  });

  it('opens the login screen over any other screen, also one above an earlier login screen', () => {
    const stack = stackNavigator(['/home', '/login', '/webview']);
    NavigationHelper.navigateToLogin({ showToast: false });
    expect(stack).toEqual(['/home', '/login', '/webview', '/login']);
  });
});
