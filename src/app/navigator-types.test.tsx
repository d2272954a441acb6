import { describe, expect, it } from 'vitest';
import type { RouteArgs } from '../common/routes';
import type { RouteTable } from './navigator';

// The route table's builders get their route's arguments as `RouteArgs` types them: no casts in the table, and a
// builder that expects other arguments does not type-check (`npm run typecheck` runs over this file).
const table: RouteTable = {
  '/webview': (args) => args.url,
  '/game_loading': (args) => `${args.instanceCode} ${args.gamePackageName}`,
  '/app_list': (args) => args.selectedInstanceCode ?? 'none',
  // @ts-expect-error the login screen takes no arguments
  '/login': (args: { url: string }) => args.url,
};

describe('route table types', () => {
  it('a builder reads its own arguments', () => {
    const webview: RouteArgs['/webview'] = {
      url: 'https://example.test/page',
      params: {},
      isFullScreenDisplay: false,
      waitForH5Title: false,
      showError: true,
    };
    expect(table['/webview']?.(webview)).toBe('https://example.test/page');
    expect(table['/app_list']?.({})).toBe('none');
  });
});
