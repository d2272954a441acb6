// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devPanelModule } from './dev-panel';
import { createSimHost, type SimHost } from './sim-host';

const HOME = 'com.zelt.cloud/home';
let host: SimHost;
let opened: unknown[];

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

beforeEach(() => {
  host = createSimHost();
  opened = [];
  // Plays the client's end of the channel: the arguments of openUploadPage are kept for the
  // assertions and each call is answered with null.
  host.transport.setHandler(HOME, async (method, args) => {
    if (method === 'openUploadPage') opened.push(args);
    return null;
  });
  devPanelModule.install(host);
  (host.api.openPanel as () => void)();
});
// byTestId takes the first match in the document, so a panel left over from an earlier test would
// be found instead of the new one.
afterEach(() => document.body.replaceChildren());

describe('the dev panel\'s "openUploadPage"', () => {
  it('with an empty instance code says what is missing and calls nothing', () => {
    // Spaces rather than nothing: the panel trims its fields, so a blank value has to count as
    // empty too.
    (byTestId('sim-panel-instance-code') as HTMLInputElement).value = '  ';
    byTestId('sim-panel-openuploadpage').click();
    expect(byTestId('sim-panel-note').textContent).toBe('openUploadPage 需要 instanceCode：请先填写云手机的编号');
    expect(opened).toEqual([]);
  });

  it('with an instance code asks the client to open the picker for it', async () => {
    (byTestId('sim-panel-instance-code') as HTMLInputElement).value = 'AC32010140081';
    byTestId('sim-panel-openuploadpage').click();
    // The call reaches the handler asynchronously, hence the poll.
    await expect.poll(() => opened).toEqual([{ selectedInstanceCode: 'AC32010140081' }]);
    expect(byTestId('sim-panel-note').textContent).toBe('');
  });
});
