/**
 * The machine state the machine benches measure: 200 cloud phones with 50 catalogue games each for the simulated
 * service's first user. Import it after the bench has made style sheets loadable, as the simulated service needs.
 */
import { generateCatalogue } from '../sim/fixtures/catalogue';
import { catalogueApp, setInstalledApps } from '../sim/service/machine-apps';
import { usersState } from '../sim/service/users';

export const MACHINES = 200;
export const APPS_PER_MACHINE = 50;

export interface ArrangedMachines {
  /** The first user's login, from the simulated service at `origin`. */
  login: { token: string; expiration_time: string };
  /** How many games the catalogue the apps were taken from holds. */
  catalogueSize: number;
}

/** Gives the first user `MACHINES` machines with `APPS_PER_MACHINE` catalogue games each, and logs that user in. */
export async function arrangeMachines(origin: string): Promise<ArrangedMachines> {
  const user = usersState().users[0];
  const now = Math.floor(Date.now() / 1000);
  const catalogue = generateCatalogue();
  user.machines = Array.from({ length: MACHINES }, (_, i) => ({
    user_id: user.id,
    instance_code: `AC3201${String(1_000_000 + i)}`,
    mechine_end: now + 86_400 * (1 + (i % 60)),
    machine_name: `云手机${i + 1}`,
    plat: i % 2 === 0 ? '1' : '2',
  }));
  user.machines.forEach((m, i) => {
    setInstalledApps(
      m.instance_code,
      Array.from({ length: APPS_PER_MACHINE }, (_, j) => catalogueApp(catalogue[(i * 7 + j) % catalogue.length])),
    );
  });
  const response = await fetch(`${origin}/__sim/login`, {
    method: 'POST',
    body: JSON.stringify({ phone: user.phone }),
  });
  const login = (await response.json()) as { token: string; expiration_time: string };
  return { login, catalogueSize: catalogue.length };
}
