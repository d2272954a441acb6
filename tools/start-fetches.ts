/**
 * What a start really fetches: the production build served as in production, opened in Chromium (a fresh profile, so
 * nothing comes from a cache), with every script the page began to fetch (its resource timing) before the start's
 * first screen was in the page. Two starts: a first one (splash and consent dialog) and a returning user's (consent given,
 * logged in, the store's copy kept by an earlier start) until the game store's first section is drawn. Sizes are
 * those of the built files, gzip'd.
 */
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import { chromium } from 'playwright-core';
import { createDistApp } from './dist-server.ts';

/** A build's files' gzip'd sizes in KB (at the level a server precompresses with), each read once. */
export function gzipSizes(outDir: string): (file: string) => Promise<number> {
  const sizes = new Map<string, number>();
  return async (file) => {
    let kb = sizes.get(file);
    if (kb === undefined) {
      kb = gzipSync(await readFile(join(outDir, file)), { level: 9 }).length / 1024;
      sizes.set(file, kb);
    }
    return kb;
  };
}

export interface StartFetch {
  start: string;
  /** Every script fetched before the screen was up, with its gzip'd size in KB, largest first. */
  chunks: { file: string; gzipKb: number }[];
  totalKb: number;
}

interface StartSpec {
  start: string;
  /** Up once the page has started. */
  screen: string;
  /** Up after a tap beside the page's own consent dialog (the app's dialog taking over), when given. */
  afterTouch?: string;
  returning: boolean;
}

export const STARTS: StartSpec[] = [
  {
    start: "splash and consent (first start, to the app's dialog after a touch)",
    screen: '#boot-consent .boot-dialog',
    afterTouch: '.confirm-dialog',
    returning: false,
  },
  {
    start: 'main tab, game store to its first section (returning user)',
    screen: '[data-route="/home"] .layout-card',
    returning: true,
  },
];

/**
 * Opens the build in `outDir` (made with the addresses of the simulated service at `simOrigin`) once per start and
 * counts what it fetched. `loginToken` gives the returning user its session.
 */
export async function startFetches(outDir: string, loginToken: () => Promise<string>): Promise<StartFetch[]> {
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: createDistApp(outDir).fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--no-sandbox'],
  });
  const gzipKb = gzipSizes(outDir);
  try {
    const results: StartFetch[] = [];
    for (const plan of STARTS) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      try {
        const token = plan.returning ? await loginToken() : null;
        await context.addInitScript((selector) => {
          new MutationObserver((_m, observer) => {
            if (!document.querySelector(selector)) return;
            (window as { __screenAt?: number }).__screenAt = performance.now();
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        }, plan.afterTouch ?? plan.screen);
        await context.addInitScript((t) => {
          if (t === null || window !== window.top || sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('privacy_agreed', 'true');
          localStorage.setItem('auth_token', JSON.stringify(t));
        }, token);
        const page = await context.newPage();
        if (plan.returning) {
          // An earlier start keeps the store's copy and moves the session into the credential store; the start
          // measured is the next one, its scripts fetched again (not taken from the page's caches).
          await page.goto(url);
          await page.waitForFunction(() => localStorage.getItem('operator_configs') !== null, null, {
            timeout: 60_000,
          });
          await page.waitForTimeout(1000);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.clearBrowserCache');
        }
        await page.goto(url);
        await page.locator(plan.screen).first().waitFor({ timeout: 60_000 });
        if (plan.afterTouch) {
          await page.mouse.click(10, 10);
          await page.locator(plan.afterTouch).first().waitFor({ timeout: 60_000 });
        }
        const fetched = await page.evaluate(() => {
          const at = (window as { __screenAt?: number }).__screenAt ?? Number.POSITIVE_INFINITY;
          return performance
            .getEntriesByType('resource')
            .filter((r) => r.startTime < at)
            .map((r) => new URL(r.name).pathname.slice(1))
            .filter((path) => path.startsWith('static/') && path.endsWith('.js'));
        });
        const chunks = await Promise.all(
          [...new Set(fetched)].map(async (file) => ({ file, gzipKb: await gzipKb(file) })),
        );
        chunks.sort((a, b) => b.gzipKb - a.gzipKb);
        results.push({ start: plan.start, chunks, totalKb: chunks.reduce((n, c) => n + c.gzipKb, 0) });
      } finally {
        await context.close();
      }
    }
    return results;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      (server as { closeAllConnections?: () => void }).closeAllConnections?.();
    });
  }
}
