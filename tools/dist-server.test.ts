/*
 * Builds a small fake build folder in a temporary directory and checks how the app from
 * `createDistApp` answers requests for it. The files hold short marker texts instead of real
 * content, so a response body shows which copy was sent. The folder is written once and the tests
 * only read it. The outer `beforeAll` must finish before the inner one creates the app over `dir`;
 * Vitest runs outer hooks first.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDistApp } from './dist-server';

let base: string;
let dir: string;
let app: ReturnType<typeof createDistApp>;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'dist-server-'));
  dir = join(base, 'dist');
  await mkdir(join(dir, 'static'), { recursive: true });
  // A real file one level above the served folder, so that a path climbing out of it has something
  // to reach; without it those 404s would prove nothing.
  await writeFile(join(base, 'secret.txt'), 'beside the build');
  await mkdir(join(dir, 'assets/images'), { recursive: true });
  await mkdir(join(dir, '.vite'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><p>page</p>');
  await writeFile(join(dir, 'index.html.br'), 'br-page');
  await writeFile(join(dir, 'index.html.gz'), 'gz-page');
  await writeFile(join(dir, 'static/index-abc123.js'), 'console.log(1)');
  // The script gets no `.br` copy, so a request accepting `br, gzip` has to fall back to gzip.
  await writeFile(join(dir, 'static/index-abc123.js.gz'), 'gz-script');
  await writeFile(join(dir, 'static/sql-wasm-x1.wasm'), 'wasm');
  await writeFile(join(dir, 'assets/images/icon_splash_bg.webp'), 'webp');
  await writeFile(join(dir, '.vite/manifest.json'), '{}');
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

describe('the production file server', () => {
  beforeAll(() => {
    app = createDistApp(dir);
  });

  it('sends the best precompressed copy the browser takes, and the plain file otherwise', async () => {
    // Path, `Accept-Encoding` sent, `Content-Encoding` expected, body expected; `undefined` sends
    // no header, and `null` is what `headers.get` gives for an absent one.
    const cases: [string, string | undefined, string | null, string][] = [
      ['/', 'gzip, deflate, br', 'br', 'br-page'],
      ['/', 'gzip', 'gzip', 'gz-page'],
      ['/', undefined, null, '<!doctype html><p>page</p>'],
      ['/static/index-abc123.js', 'br, gzip', 'gzip', 'gz-script'],
    ];
    for (const [path, accept, encoding, body] of cases) {
      const res = await get(path, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      // Expected on the plain answer too, or a shared cache could hand one encoding's copy to
      // every browser.
      expect(res.headers.get('vary')).toBe('Accept-Encoding');
      expect(await res.text()).toBe(body);
    }
  });

  it('caches hashed build files for a year and has everything else revalidated', async () => {
    // 31536000 seconds is 365 × 24 × 60 × 60.
    const cases: [string, string, string][] = [
      ['/static/index-abc123.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
      ['/static/sql-wasm-x1.wasm', 'public, max-age=31536000, immutable', 'application/wasm'],
      ['/assets/images/icon_splash_bg.webp', 'no-cache', 'image/webp'],
      ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ];
    for (const [path, cache, type] of cases) {
      const res = await get(path);
      // The path sits on both sides so that a failure names its case.
      expect([path, res.headers.get('cache-control'), res.headers.get('content-type')]).toEqual([path, cache, type]);
    }
  });

  it('answers 304 to a matching validator', async () => {
    const first = await get('/assets/images/icon_splash_bg.webp');
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    const again = await get('/assets/images/icon_splash_bg.webp', { 'if-none-match': etag! });
    expect(again.status).toBe(304);
  });

  it('gives navigations the app page, but no page for missing files, hidden folders or paths leaving the build', async () => {
    const page = await get('/home/anything');
    expect([page.status, await page.text()]).toEqual([200, '<!doctype html><p>page</p>']);
    // `%2e` is a dot, `%2f` a slash and `%5c` a backslash; the path starting in `static` needs two
    // steps up to reach `base`.
    const outside = [
      '/%2e%2e/secret.txt',
      '/static/%2e%2e/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%5csecret.txt',
    ];
    // A missing script must not get the page with status 200 as `/home/anything` does, since the
    // browser would then receive HTML where it expects JavaScript.
    for (const path of ['/static/missing-1.js', '/.vite/manifest.json', ...outside]) {
      expect([path, (await get(path)).status]).toEqual([path, 404]);
    }
  });
});
