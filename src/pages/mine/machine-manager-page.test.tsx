// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMachine } from '../../../sim/service/users';
import { freshEngineState } from '../../../test-support/fresh-engine';
import { renderScreens } from '../../../test-support/mine-screens';
import { SEED_MACHINES, SEED_USER_ID, simSessionForFile } from '../../../test-support/sim-session';
import { navigatorKey } from '../../common/navigator-key';
import { CloudEngine } from '../../engine/cloud-engine';
import { TokenManager } from '../../http/token-manager';
import { MachineManagerPage } from './machine-manager-page';

/**
 * Runs the device manager against the simulated service and compares the instance codes of its
 * rows, in order, with what the service holds. One test changes a phone while the screen is up;
 * the other adds one while the screen is covered. Both start from openManager, which waits for the
 * seeded list, so a later difference comes from the test's own step.
 */
const session = simSessionForFile();

beforeEach(async () => {
  await freshEngineState();
  await session.login();
  await TokenManager.getToken();
});
afterEach(async () => {
  cleanup();
  await TokenManager.clearToken();
});

const listed = () => [...document.querySelectorAll('.cloud-list-row')].map((r) => r.getAttribute('data-instance-code'));

async function openManager() {
  renderScreens(() => <MachineManagerPage />);
  await waitFor(() => expect(listed()).toEqual([...SEED_MACHINES]));
}

describe('MachineManagerPage', () => {
  it('a phone changed in its sheet is listed under its new instance code, the old one no more', async () => {
    await openManager();
    await act(async () => {
      expect(await CloudEngine.changeMachine(SEED_MACHINES[0])).toBe(true);
    });
    // The service makes up the new code, so the expected value is read from its record of the
    // change command.
    const [change] = await session.sim<{ detail: { newInstanceCode: string } }[]>('/machines/commands?kind=change');
    await waitFor(() => expect(listed()).toEqual([change.detail.newInstanceCode, SEED_MACHINES[1]]));
  });

  it('asks for the phones again each time it comes back to the top', async () => {
    await openManager();
    // A screen above it (the push completes when that screen closes).
    await act(async () => void navigatorKey.current?.push('/settings'));
    expect(screen.getByTestId('stand-in/settings')).toBeTruthy();
    // The phone goes straight into the service's data while the screen is covered. Its end time is
    // in seconds: 30 × 86,400 = 2,592,000 after now, thirty days ahead.
    addMachine(SEED_USER_ID, {
      instance_code: 'AC32010140133',
      machine_name: '云手机3',
      plat: '1',
      mechine_end: Math.floor(Date.now() / 1000) + 30 * 86_400,
    });
    // Popping makes the manager the top route again, and that change of isTop starts the new
    // fetch.
    await act(async () => navigatorKey.current?.pop());
    await waitFor(() => expect(listed()).toEqual([...SEED_MACHINES, 'AC32010140133']));
    expect(screen.getByLabelText('打开云手机3')).toBeTruthy();
  });
});
