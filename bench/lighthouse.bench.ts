/**
 * Lighthouse 12.2.3, mobile preset (its default), on the production build's first start, median of three runs,
 * against a bare React 19 + antd-mobile page built and served the same way in the same run.
 *
 * Lighthouse is not a project dependency (its install is large): the first run installs it into .bench-cache/.
 * It drives the Chromium at CHROME_PATH (default /usr/bin/chromium).
 */
import { execFile } from 'node:child_process';
import { access, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { BenchResult } from './harness';
import { benchPages } from './pages';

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

async function lighthouse(url: string): Promise<Figures> {
  const out = join(tmpdir(), `lighthouse-${process.pid}-${Date.now()}.json`);
  await exec(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
    ],
    { env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' }, maxBuffer: 1 << 26 },
  );
  const report = JSON.parse(await readFile(out, 'utf8'));
  await rm(out, { force: true });
  const a = report.audits;
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
  };
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/**
 * Each figure is the median of the runs on its own, as Lighthouse's own guidance reads several runs. The two pages
 * take turns, so that a change in the machine's load weighs on both alike.
 */
async function mediansOf(urls: readonly string[]): Promise<Figures[]> {
  const runs: Figures[][] = urls.map(() => []);
  for (let i = 0; i < RUNS; i++) for (const [k, url] of urls.entries()) runs[k].push(await lighthouse(url));
  return runs.map((page) => {
    const pick = (k: keyof Figures) => median(page.map((r) => r[k]));
    return { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') };
  });
}

export async function run(): Promise<BenchResult[]> {
  await ensureLighthouse();
  const pages = await benchPages();
  const [client, bare] = await mediansOf([pages.clientUrl, pages.bareUrl]);
  const baselineName = 'bare React 19 + antd-mobile page';
  const ms = (name: string, k: 'fcp' | 'lcp' | 'tbt', target?: string): BenchResult => ({
    name: `Lighthouse mobile ${name}, first start, median of ${RUNS}`,
    perOp: client[k],
    unit: 'load',
    baselineName,
    baselinePerOp: bare[k],
    target,
  });
  return [
    {
      name: `Lighthouse mobile performance score, first start, median of ${RUNS}`,
      perOp: client.score,
      display: `${client.score} (bare page ${bare.score})`,
      baselineName,
      baselinePerOp: bare.score,
      target: '≥ 98',
    },
    ms('FCP', 'fcp'),
    ms('LCP', 'lcp', '≤ 1200 ms'),
    ms('TBT', 'tbt', '≤ 50 ms'),
    {
      name: `Lighthouse mobile CLS, first start, median of ${RUNS}`,
      perOp: client.cls,
      display: `${client.cls.toFixed(3)} (bare page ${bare.cls.toFixed(3)})`,
      target: '0',
    },
  ];
}
