/**
 * Lighthouse 12.2.3, mobile preset (its default), on the production build's first start and on a returning user's
 * start (consent given, logged in, the store kept, the files in the browser's cache from an earlier start, as
 * Lighthouse then keeps them with its storage reset off), median of three runs alternating with a bare React 19 +
 * antd-mobile page built and served the same way in the same run (cold, and warm for the returning user). A run in
 * which Lighthouse errors, or one of the audits the performance score counts, fails the bench; the other audits
 * that errored are named beside the figures (12.2.3's trace gatherers fail on some of them with this Chromium, and
 * 13.x needs a newer Node than the project's).
 *
 * Lighthouse is not a project dependency (its install is large): the first run installs it into .bench-cache/.
 * It drives the Chromium at CHROME_PATH (default /usr/bin/chromium).
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { access, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import type { BenchResult } from './harness';
import { benchPages, simLoginToken } from './pages';

const exec = promisify(execFile);
const LIGHTHOUSE_VERSION = '12.2.3';
const cache = fileURLToPath(new URL('../.bench-cache/lighthouse/', import.meta.url));
const cli = join(cache, 'node_modules/lighthouse/cli/index.js');
const RUNS = 3;

async function ensureLighthouse(): Promise<void> {
  try {
    const installed = JSON.parse(await readFile(join(cache, 'node_modules/lighthouse/package.json'), 'utf8'));
    if (installed.version === LIGHTHOUSE_VERSION) return;
  } catch {
    // not installed yet
  }
  console.log(`installing lighthouse@${LIGHTHOUSE_VERSION} into .bench-cache/ (first run only)…`);
  await mkdir(cache, { recursive: true });
  await writeFile(join(cache, 'package.json'), '{ "name": "bench-tools", "private": true }\n');
  await exec('npm', ['install', '--no-save', '--no-audit', '--no-fund', `lighthouse@${LIGHTHOUSE_VERSION}`], {
    cwd: cache,
  });
  await access(cli);
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
let debugPort = 9400 + (process.pid % 400);

interface Report {
  runtimeError?: { code?: string; message?: string };
  audits: Record<string, { scoreDisplayMode?: string; errorMessage?: string; numericValue: number }>;
  categories: { performance: { score: number; auditRefs: { id: string; weight: number }[] } };
}

/** Audits that errored in a report: those the performance score counts (and Lighthouse's own error), and the rest. */
function auditErrors(report: Report): { scored: string[]; unscored: string[] } {
  const counted = new Set(report.categories.performance.auditRefs.filter((r) => r.weight > 0).map((r) => r.id));
  const scored: string[] = [];
  const unscored: string[] = [];
  for (const [id, a] of Object.entries(report.audits)) {
    if (a.scoreDisplayMode !== 'error') continue;
    (counted.has(id) ? scored : unscored).push(`${id}: ${a.errorMessage ?? 'error'}`);
  }
  if (report.runtimeError) scored.unshift(`runtime: ${report.runtimeError.code} ${report.runtimeError.message ?? ''}`);
  return { scored, unscored };
}

/** Audits that errored without counting in the score, by id, over every run. */
const unscoredErrors = new Set<string>();

/**
 * A Chromium of our own with a fresh profile that has opened `url` once (as a returning user when `token` is
 * given), so that a Lighthouse run with its storage reset off finds the page's files in the cache.
 */
async function warmBrowser(url: string, token: string | null): Promise<{ port: number; close: () => Promise<void> }> {
  const port = debugPort++;
  const profile = await mkdtemp(join(tmpdir(), 'lighthouse-profile-'));
  const child: ChildProcess = spawn(
    CHROME,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const close = async () => {
    child.kill();
    await new Promise((r) => setTimeout(r, 300));
    await rm(profile, { recursive: true, force: true });
  };
  try {
    let browser: Awaited<ReturnType<typeof chromium.connectOverCDP>> | null = null;
    for (let i = 0; i < 50 && !browser; i++) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      if (!browser) await new Promise((r) => setTimeout(r, 200));
    }
    if (!browser) throw new Error('Chromium for Lighthouse did not start');
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    if (token !== null) {
      await page.evaluate((t) => {
        localStorage.setItem('privacy_agreed', 'true');
        localStorage.setItem('auth_token', JSON.stringify(t));
      }, token);
      await page.reload();
      await page.waitForFunction(() => localStorage.getItem('operator_configs') !== null, null, { timeout: 60_000 });
    }
    await page.waitForTimeout(1000);
    await page.close();
    await browser.close();
    return { port, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** One Lighthouse run; on a browser of our own (at `port`, storage kept) when given. */
async function lighthouse(url: string, port?: number): Promise<Figures> {
  const out = join(tmpdir(), `lighthouse-${process.pid}-${Date.now()}.json`);
  const browserArgs =
    port === undefined
      ? ['--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run']
      : [`--port=${port}`, '--disable-storage-reset'];
  await exec(
    process.execPath,
    [cli, url, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', ...browserArgs],
    { env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' }, maxBuffer: 1 << 26 },
  );
  const report = JSON.parse(await readFile(out, 'utf8')) as Report;
  await rm(out, { force: true });
  const { scored, unscored } = auditErrors(report);
  if (scored.length > 0) throw new Error(`Lighthouse audits errored on ${url}:\n${scored.join('\n')}`);
  for (const e of unscored) unscoredErrors.add(e.slice(0, e.indexOf(':')));
  const a = report.audits;
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
  };
}

const loads: number[] = [];
const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/**
 * Each figure is the median of the runs on its own, as Lighthouse's own guidance reads several runs. The two pages
 * take turns, so that a change in the machine's load weighs on both alike.
 */
async function mediansOf(
  urls: readonly string[],
  warm?: (url: string) => Promise<{ port: number; close: () => Promise<void> }>,
): Promise<Figures[]> {
  const runs: Figures[][] = urls.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, url] of urls.entries()) {
      loads.push(loadavg()[0]);
      if (!warm) {
        runs[k].push(await lighthouse(url));
        continue;
      }
      const browser = await warm(url);
      try {
        runs[k].push(await lighthouse(url, browser.port));
      } finally {
        await browser.close();
      }
    }
  }
  return runs.map((page) => {
    const pick = (k: keyof Figures) => median(page.map((r) => r[k]));
    return { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') };
  });
}

export async function run(): Promise<BenchResult[]> {
  await ensureLighthouse();
  const pages = await benchPages();
  const [client, bare] = await mediansOf([pages.clientUrl, pages.bareUrl]);
  const firstLoad = median(loads);
  loads.length = 0;
  const token = await simLoginToken(pages.simOrigin);
  const [returning, bareWarm] = await mediansOf([pages.clientUrl, pages.bareUrl], (url) =>
    warmBrowser(url, url === pages.clientUrl ? token : null),
  );
  const returnLoad = median(loads);
  const results: BenchResult[] = [];
  for (const [start, c, b, load, targets] of [
    ['first start', client, bare, firstLoad, { lcp: '≤ 1200 ms', tbt: '≤ 50 ms' }],
    ['returning user (warm cache)', returning, bareWarm, returnLoad, { lcp: 'ratio ≤ 1.2', tbt: '≤ 50 ms' }],
  ] as const) {
    const baselineName = `bare React 19 + antd-mobile page${c === returning ? ', warm' : ''}`;
    const ms = (name: string, k: 'fcp' | 'lcp' | 'tbt', target?: string): BenchResult => ({
      name: `Lighthouse mobile ${name}, ${start}, median of ${RUNS}`,
      perOp: c[k],
      unit: 'load',
      baselineName,
      baselinePerOp: b[k],
      target,
    });
    results.push(
      {
        name: `Lighthouse mobile performance score, ${start}, median of ${RUNS} (load ${load.toFixed(1)})`,
        perOp: c.score,
        display: `${c.score} (bare page ${b.score})`,
        baselineName,
        baselinePerOp: b.score,
        target: '≥ 98',
      },
      ms('FCP', 'fcp'),
      ms('LCP', 'lcp', targets.lcp),
      ms('TBT', 'tbt', targets.tbt),
      {
        name: `Lighthouse mobile CLS, ${start}, median of ${RUNS}`,
        perOp: c.cls,
        display: `${c.cls.toFixed(3)} (bare page ${b.cls.toFixed(3)})`,
        target: '0',
      },
    );
  }
  if (unscoredErrors.size > 0) {
    results.push({
      name: `Lighthouse audits that errored, none of them counted in the score: ${[...unscoredErrors].join(', ')}`,
      perOp: unscoredErrors.size,
      display: String(unscoredErrors.size),
    });
  }
  return results;
}
