/**
 * Builds the production client and checks what it ships: no simulation, no fixtures, no source maps, and the
 * first screen within its script budget.
 *
 *   npm run budget               → builds into a temporary folder (for a simulated service it starts) and prints
 *                                   the scripts each start fetches in Chromium before its first screen is up
 *
 * Exits non-zero when a check fails. The unit suite checks the build's static chunk graph, the least a start
 * fetches (tools/production-build.test.ts); the figure that counts is what the browser fetched.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimService } from '../sim/service/server.ts';
import { loopbackAddresses } from './build-settings.ts';
import { gzipSizes, startFetches } from './start-fetches.ts';

/** Script of one first screen, gzip'd, at most. */
export const FIRST_SCREEN_BUDGET_KB = 150;

/**
 * The two first screens and the modules each needs besides the entry: a first start shows the splash screen with
 * the consent dialog; a returning user the main tab screen on its first tab (the game store).
 */
export const FIRST_SCREENS: Record<string, string[]> = {
  'splash and consent (first start)': ['src/pages/splash/splash-screen.tsx'],
  // A returning user's start runs the post-agreement start-up before the root is rendered.
  'main tab, game store (returning user)': [
    'src/engine/post-agreement.ts',
    'src/app/main-tabbar-page.tsx',
    'src/pages/game-store/game-home-page.tsx',
  ],
};

const root = fileURLToPath(new URL('..', import.meta.url));

export interface BuildRun {
  code: number;
  output: string;
}

/** Runs `vite build` (production mode) into `outDir` with exactly these address variables (others unset). */
export function buildProduction(outDir: string, addresses: Record<string, string>): Promise<BuildRun> {
  const env: Record<string, string> = {};
  // Nothing of the caller's build settings: a test runner's NODE_ENV=test, say, would make Vite build for development.
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !/^(VITE_|VITEST|NODE_ENV$)/.test(name)) env[name] = value;
  }
  Object.assign(env, addresses);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

export interface ScreenBudget {
  screen: string;
  /** The chunks the screen loads before it can be shown, with their gzip'd sizes in KB. */
  chunks: { file: string; gzipKb: number }[];
  totalKb: number;
}

/** The script each first screen needs (the entry, the screen's chunks and everything they import statically). */
export async function firstScreenBudgets(outDir: string): Promise<ScreenBudget[]> {
  const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  // The entry (src/main.tsx) loads its own dynamic imports on every start (React, the UI toolkit, start-up).
  // Only the app's page: the host's conformance page (host-check.html) is an entry the app never loads.
  const entry = Object.keys(manifest).filter((k) => manifest[k].isEntry && k === 'index.html');
  const start = [...entry, ...entry.flatMap((k) => manifest[k].dynamicImports ?? [])];
  const closure = (keys: string[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      const chunk = manifest[key];
      if (!chunk) throw new Error(`the build manifest has no chunk for ${key}`);
      seen.add(key);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    for (const key of keys) visit(key);
    return seen;
  };
  const gzipKb = gzipSizes(outDir);
  const budgets: ScreenBudget[] = [];
  for (const [screen, modules] of Object.entries(FIRST_SCREENS)) {
    const files = [...new Set([...closure([...start, ...modules])].map((k) => manifest[k].file))].filter(
      (f) => extname(f) === '.js',
    );
    const chunks = await Promise.all(files.map(async (file) => ({ file, gzipKb: await gzipKb(file) })));
    chunks.sort((a, b) => b.gzipKb - a.gzipKb);
    budgets.push({ screen, chunks, totalKb: chunks.reduce((sum, c) => sum + c.gzipKb, 0) });
  }
  return budgets;
}

/** Names by which the simulated host and its test hooks would show up in a bundle. */
export const SIMULATION_MARKERS = [
  '__simHost',
  '__cirrovelDev',
  'sim_channel',
  '__sim_host:',
  '/__sim/',
  'sim-pay-sheet',
  'sim/host/',
];

/** Names of the hooks tests reset the process-wide holders with. */
export const TEST_HOOK_MARKERS = ['_resetForTesting'];

/** The simulated service's default port, which the settings fall back on outside the production build. */
export const SIMULATED_SERVICE_PORT = 8787;

/**
 * The fallback to the simulated service: its port or the variable that changes it, other than inside a configured
 * address ("http://127.0.0.1:8787/api", which a build pointed at a local service is given). After the minifier the
 * port stands alone as a text ("8787", `…:8787`), not followed by a path.
 */
const SIMULATED_SERVICE_DEFAULT = new RegExp(`VITE_SIM_PORT|(?<=["'\`:])${SIMULATED_SERVICE_PORT}(?=["'\`])`);

/** What a production build must not hold, as lines naming the file and the reason; empty when it is clean. */
export async function forbiddenContent(outDir: string): Promise<string[]> {
  const fixtureNames = (await filesUnder(join(root, 'sim/fixtures'))).map((f) => {
    const name = basename(f);
    return name.slice(0, name.length - extname(name).length);
  });
  const problems: string[] = [];
  for (const file of await filesUnder(outDir)) {
    const rel = relative(outDir, file);
    const name = basename(file);
    if (name.endsWith('.map')) problems.push(`${rel}: a source map`);
    // Built assets are named "<name>-<hash>.<ext>" (a hash of 8 characters: "loading-overlay-<hash>.js" is no
    // "loading.png"); copied ones keep their name.
    const built = (f: string) => new RegExp(`^${f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-[\\w-]{8}\\.`).test(name);
    if (fixtureNames.some((f) => built(f) || name.startsWith(`${f}.`))) {
      problems.push(`${rel}: a file of sim/fixtures`);
    }
    if (!/\.(js|html|css)$/.test(name)) continue;
    const text = await readFile(file, 'utf8');
    for (const marker of SIMULATION_MARKERS) {
      if (text.includes(marker)) problems.push(`${rel}: holds "${marker}" (simulated host or dev hooks)`);
    }
    if (text.includes('sourceMappingURL')) problems.push(`${rel}: names a source map`);
    for (const marker of TEST_HOOK_MARKERS) {
      if (text.includes(marker)) problems.push(`${rel}: holds "${marker}" (a test hook)`);
    }
    if (SIMULATED_SERVICE_DEFAULT.test(text)) {
      problems.push(`${rel}: holds a default address of the simulated service (port ${SIMULATED_SERVICE_PORT})`);
    }
  }
  return problems;
}

function printBudgets(budgets: ScreenBudget[]): void {
  for (const b of budgets) {
    console.log(`${b.screen}: ${b.totalKb.toFixed(1)} KB gzip (budget ${FIRST_SCREEN_BUDGET_KB} KB)`);
    for (const c of b.chunks) console.log(`  ${c.gzipKb.toFixed(1).padStart(6)} KB  ${c.file}`);
  }
}

async function main(): Promise<void> {
  const sim = await startSimService(0);
  const simOrigin = `http://127.0.0.1:${sim.port}`;
  try {
    const outDir = await mkdtemp(join(tmpdir(), 'cirrovel-production-'));
    const run = await buildProduction(outDir, loopbackAddresses(sim.port));
    if (run.code !== 0) {
      console.error(run.output);
      process.exitCode = 1;
      return;
    }
    console.log(`production build in ${outDir}`);
    const login = async () => {
      const res = await fetch(`${simOrigin}/__sim/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13800138000' }),
      });
      return ((await res.json()) as { token: string }).token;
    };
    const fetched = (await startFetches(outDir, login)).map((f) => ({ screen: f.start, ...f }));
    printBudgets(fetched);
    const problems = await forbiddenContent(outDir);
    for (const p of problems) console.error(`not for production: ${p}`);
    const over = fetched.filter((b) => b.totalKb > FIRST_SCREEN_BUDGET_KB);
    for (const b of over) console.error(`over budget: ${b.screen}`);
    if (problems.length > 0 || over.length > 0) process.exitCode = 1;
  } finally {
    sim.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
  // The simulated service's timers would keep the process alive.
  process.exit(process.exitCode ?? 0);
}
