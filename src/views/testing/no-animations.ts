// Test support: the UI kit's open and close animations finish at once, so dialog tests never wait on animation
// frames (which a cold, busy test run can hold up for many seconds).
import { beforeAll } from 'vitest';

export function withoutAnimations(): void {
  beforeAll(async () => {
    // The kit's own copy of the animation library, the instance its dialogs run on.
    const { Globals } = await import('antd-mobile/node_modules/@react-spring/web');
    Globals.assign({ skipAnimation: true });
  });
}
