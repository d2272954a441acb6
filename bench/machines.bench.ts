/**
 * The engine's machine state at scale: 200 cloud phones with 50 catalogue games each.
 * - `checkMachineListChange` per call against the simulated service on loopback (fetch, parse, compare), against
 *   the refresh alone (`requestCloudInstances`), so the ratio is what the comparison adds;
 * - the comparison itself (`machineListChangeFlags`) for 200 machines against 200;
 * - `getAllMachineGameList` over the 10,000 installed apps, against the same copies made with a package-name index
 *   (what the lookup would cost without scanning the catalogue for each app).
 */
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Game } from '../src/models/game';
import { type BenchResult, consoleSink, measure } from './harness';

// The service layer reaches the UI kit through its toasts, whose style sheets Node cannot load: read them as empty.
(Module as unknown as { _extensions: Record<string, (m: { exports: unknown }) => void> })._extensions['.css'] = (m) => {
  m.exports = {};
};

const { startSimService } = await import('../sim/service/server');
const { APPS_PER_MACHINE, MACHINES, arrangeMachines } = await import('./machine-fixture');
const { TokenManager } = await import('../src/http/token-manager');
const { Logger } = await import('../src/common/logger');
const { resetDocumentsDirectory } = await import('../src/platform/files');
const { Catalogue, catalogueState } = await import('../src/engine/catalogue');
const { Games } = await import('../src/engine/games');
const { Machines, machineListChangeFlags, machineState } = await import('../src/engine/machines');
const { HttpClient } = await import('../src/http/http-client');

/** The copies `getAllMachineGameList` makes, with the catalogue indexed by package name once. */
function allMachineGamesIndexed(): Game[] {
  const byPackage = new Map((catalogueState.catalogueGames ?? []).map((g) => [g.packageName, g]));
  const games: Game[] = [];
  for (const detail of machineState.machineDetailInfoList?.list ?? []) {
    const machine = Machines.getMachineInfo(detail.instanceCode);
    if (!machine) continue;
    for (const app of detail.appInstallList) {
      const game = byPackage.get(app.packageName);
      if (game)
        games.push(
          game.placedOn({ machineName: machine.machineName, instanceCode: machine.instanceCode, appId: app.appId }),
        );
    }
  }
  return games;
}

export async function run(): Promise<BenchResult[]> {
  const server = await startSimService(0);
  const origin = `http://127.0.0.1:${server.port}`;
  // The engine logs every request and every game it lists, with the logger on. The console is silenced, and for
  // the check also a real sink (a file written line by line, as a WebView's console reaches the system log). The
  // file goes to a directory of the bench's own.
  const sink = consoleSink();
  const dir = await mkdtemp(join(tmpdir(), 'machines-bench-'));
  process.env.CIRROVEL_DOCUMENTS_DIR = dir;
  resetDocumentsDirectory();
  await Logger._reset();
  sink.silence();
  try {
    HttpClient._resetForTesting(`${origin}/api`);
    const { login, catalogueSize } = await arrangeMachines(origin);
    await TokenManager.saveToken(login.token, login.expiration_time);

    await Catalogue.requestGameList();
    await Machines.requestMachineDetailInfo();
    if ((await Machines.checkMachineListChange()) !== 8) throw new Error('first check should replace the list');

    const check = await measure(
      async () => {
        if ((await Machines.checkMachineListChange()) !== 0) throw new Error('the list should not change');
        await Logger._whenConsoleDrained();
      },
      20,
      7,
    );
    const refreshOnly = await measure(() => Machines.requestCloudInstances(), 20, 7);
    // The lines waiting for idle time are printed into the console they were logged for, within the figure.
    await Logger._whenConsoleDrained();
    sink.toFile(join(dir, 'console.txt'));
    const checkToSink = await measure(
      async () => {
        if ((await Machines.checkMachineListChange()) !== 0) throw new Error('the list should not change');
        await Logger._whenConsoleDrained();
      },
      20,
      7,
    );
    sink.silence();

    const last = machineState.lastMachineList!;
    const fresh = [...last].reverse();
    const compare = await measure(() => machineListChangeFlags(last, fresh), 2000, 7);

    const expected = MACHINES * APPS_PER_MACHINE;
    if (Games.getAllMachineGameList().length !== expected || allMachineGamesIndexed().length !== expected) {
      throw new Error('every installed app should be a catalogue game');
    }
    const allGames = await measure(() => Games.getAllMachineGameList(), 5, 7);
    const allGamesIndexed = await measure(() => allMachineGamesIndexed(), 5, 7);
    await Logger._whenConsoleDrained();

    return [
      {
        name: `checkMachineListChange, ${MACHINES} machines, nothing changed`,
        perOp: check,
        unit: 'call',
        baselineName: 'the refresh alone',
        baselinePerOp: refreshOnly,
      },
      {
        name: `  the same check with a real console sink (every line written to a file), its console lines printed`,
        perOp: checkToSink,
        unit: 'call',
        baselineName: 'console silenced',
        baselinePerOp: check,
      },
      { name: `machineListChangeFlags, ${MACHINES} against ${MACHINES}`, perOp: compare, unit: 'comparison' },
      {
        name: `Node: getAllMachineGameList, ${MACHINES} machines × ${APPS_PER_MACHINE} apps, ${catalogueSize} games, logger on, console silenced`,
        perOp: allGames,
        unit: 'call',
        baselineName: 'copies with a package-name index',
        baselinePerOp: allGamesIndexed,
      },
    ];
  } finally {
    await TokenManager.clearToken();
    await Logger._reset();
    // Not before the lines still waiting are printed: they would flood the next bench's console.
    await Logger._whenConsoleDrained();
    sink.restore();
    server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
