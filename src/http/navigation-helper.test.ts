/*
 * Runs NavigationHelper against a plain array in place of the navigator, so each case compares
 * route names before and after. stackNavigator installs the fake in navigatorKey.current and
 * returns the live array, which both the helper's look at the top route and its pushes use. Calls
 * made with no navigator set take effect only at navigatorMounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type NavigatorApi, navigatorKey, navigatorMounted } from '../common/navigator-key';
import { NavigationHelper } from './navigation-helper';

function stackNavigator(initial: string[]): string[] {
  const stack = [...initial];
  navigatorKey.current = {
    // The name lands in the array before the promise is returned, so the second of three calls in
    // a row already finds '/login' on top.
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
    for (let i = 0; i < 3; i++) NavigationHelper.navigateToLogin({ showToast: false });
    expect(stack).toEqual(['/home', '/login']);
  });

  it('opens the login screen over any other screen, also one above an earlier login screen', () => {
    const stack = stackNavigator(['/home', '/login', '/webview']);
    NavigationHelper.navigateToLogin({ showToast: false });
    expect(stack).toEqual(['/home', '/login', '/webview', '/login']);
  });

  it('asked before the navigator is mounted (the first calls of a start), it opens the login screen once it is', () => {
    NavigationHelper.navigateToLogin({ showToast: false });
    NavigationHelper.navigateToLogin({ showToast: false });
    const stack = stackNavigator(['/main']);
    navigatorMounted(navigatorKey.current!);
    expect(stack).toEqual(['/main', '/login']);
    // Run once: a later mount (a new root) opens nothing more.
    navigatorMounted(navigatorKey.current!);
    expect(stack).toEqual(['/main', '/login']);
  });
});
