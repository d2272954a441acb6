/*
 * Tests the address rules of a production build and the checks on what it ships. The address and
 * content checks first run on small made-up inputs; the last suite then runs real Vite builds in
 * child processes. One successful build, made before that suite's tests, serves both its content
 * and its budget test, while each refusal case starts a build of its own that has to fail.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSafeAddress, loopbackAddresses, productionAddressError, REQUIRED_ADDRESSES } from './build-settings';
import {
  buildProduction,
  FIRST_SCREEN_BUDGET_KB,
  firstScreenBudgets,
  forbiddenContent,
  type ScreenBudget,
} from './production-build';

/**
 * Holds every required address, so a test that spreads it and overrides a few names sees problems
 * only for those.
 */
const realAddresses = {
  VITE_API_BASE_URL: 'https://api.cirrovel.example/api',
  VITE_TEST_API_BASE_URL: 'https://test.cirrovel.example/api',
  VITE_WEB_BASE_URL: 'https://www.cirrovel.example',
  VITE_TEST_WEB_BASE_URL: 'https://test.cirrovel.example',
  VITE_LEGAL_BASE_URL: 'https://legal.cirrovel.example',
};

describe('the production addresses', () => {
  it.each([
    ['https://api.cirrovel.example/api', true],
    ['http://127.0.0.1:8787/api', true],
    ['http://localhost:4411/site', true],
    ['http://[::1]:8787/legal', true],
    ['http://api.cirrovel.example/api', false],
    ['http://192.168.1.20:8787/api', false],
    ['ftp://api.cirrovel.example', false],
    ['api.cirrovel.example', false],
  ])('%s is accepted: %s', (value, safe) => {
    expect(isSafeAddress(value)).toBe(safe);
  });

  it('are all needed, and the one message names every missing or plain-HTTP one', () => {
    expect(productionAddressError(realAddresses)).toBeNull();
    expect(productionAddressError(loopbackAddresses(8787))).toBeNull();
    // An empty string and undefined both count as missing. In the comma-separated origins the
    // space after the comma is trimmed, and one http: entry is enough to report the whole
    // variable.
    const message = productionAddressError({
      ...realAddresses,
      VITE_API_BASE_URL: '',
      VITE_LEGAL_BASE_URL: undefined,
      VITE_WEB_BASE_URL: 'http://www.cirrovel.example',
      VITE_FORUM_URL: 'http://forum.cirrovel.example',
      VITE_OWN_WEB_ORIGINS: 'https://m.cirrovel.example, http://h5.cirrovel.example',
    });
    // Names come in the order of the address lists, not of this object: required ones, then
    // optional ones, then the own origins.
    expect(message).toContain('not set: VITE_API_BASE_URL, VITE_LEGAL_BASE_URL');
    expect(message).toContain('not https: VITE_WEB_BASE_URL, VITE_FORUM_URL, VITE_OWN_WEB_ORIGINS');
    expect(
      productionAddressError({
        ...realAddresses,
        VITE_OWN_WEB_ORIGINS: 'https://m.cirrovel.example,https://h5.cirrovel.example',
      }),
    ).toBeNull();
    expect(productionAddressError({})).toContain(`not set: ${REQUIRED_ADDRESSES.join(', ')}`);
  });
});

describe('the check of what a build ships', () => {
  // The port counts only between a quote, backtick or colon and a closing quote or backtick. So
  // `:8787` is reported, while :8787/api goes on with a path and a-8787bcde has a hyphen before
  // the digits. A null problem means nothing may be reported.
  it.each([
    ['a test hook', 'class A{static _resetForTesting(){}}', 'holds "_resetForTesting" (a test hook)'],
    ['the port fallback', 'const p=r("VITE_SIM_PORT","8787")', 'a default address of the simulated service'],
    ['the port, minified', 'return e+`//`+t+`:8787`', 'a default address of the simulated service'],
    ['a configured local address', 'const a={api:`http://127.0.0.1:8787/api`}', null],
    ['a hash that holds the digits', 'import"./static/a-8787bcde.js"', null],
  ])('%s', async (_case, script, problem) => {
    const dir = await mkdtemp(join(tmpdir(), 'cirrovel-forbidden-'));
    try {
      await mkdir(join(dir, 'static'));
      await writeFile(join(dir, 'static', 'chunk-AbCdEf12.js'), script);
      const problems = await forbiddenContent(dir);
      // The list must hold exactly one entry, even for the fallback script, which matches by both
      // the variable's name and the port.
      if (problem === null) expect(problems).toEqual([]);
      else expect(problems).toEqual([expect.stringContaining(problem)]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('npm run build', () => {
  let base: string;
  let outDir: string;
  let budgets: ScreenBudget[];

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'cirrovel-build-test-'));
    outDir = join(base, 'dist');
    const run = await buildProduction(outDir, loopbackAddresses(8787));
    // The build's output is the assertion's message, so a failed build shows its reason.
    expect(run.code, run.output).toBe(0);
    budgets = await firstScreenBudgets(outDir);
  }, 120_000);

  afterAll(async () => {
    await rm(base, { recursive: true, force: true });
  });

  it('ships no simulated host, dev hooks, fixtures or source maps', async () => {
    expect(await forbiddenContent(outDir)).toEqual([]);
  });

  it(`keeps each first screen within ${FIRST_SCREEN_BUDGET_KB} KB of gzip'd script, without the pinyin converter`, () => {
    // Without this count, an empty list would let the loop below pass unchecked.
    expect(budgets.map((b) => b.screen)).toHaveLength(2);
    for (const b of budgets) {
      const listing = b.chunks.map((c) => `${c.file} ${c.gzipKb.toFixed(1)} KB`).join(', ');
      expect(b.totalKb, `${b.screen}: ${listing}`).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_KB);
      // pinyin-pro's chunk is named after its "esm" folder ("static/esm-<hash>.js"); "react-spring-web.esm-" is not it.
      expect(b.chunks.some((c) => /pinyin|\/esm-/.test(c.file))).toBe(false);
    }
  });

  it.each([
    ['without addresses', {}, `not set: ${REQUIRED_ADDRESSES.join(', ')}`],
    [
      'with a plain-HTTP service address',
      { ...realAddresses, VITE_API_BASE_URL: 'http://api.cirrovel.example/api' },
      'not https: VITE_API_BASE_URL',
    ],
  ])(
    'refuses to build %s, with its message',
    async (_case, addresses, expected) => {
      // The folder lies under the shared base, so the clean-up after the suite removes whatever a
      // refused build leaves.
      const run = await buildProduction(join(base, 'refused'), addresses);
      expect(run.code).not.toBe(0);
      expect(run.output).toContain('The production build needs the real service, web and legal addresses');
      expect(run.output).toContain(expected);
    },
    60_000,
  );
});
