/**
 * Serves a built client the way a production web server would: the build's precompressed brotli or gzip copy when
 * the browser takes it, year-long caching for the hashed files under static/, revalidation for everything else,
 * the right content types, and the app's page for navigations to unknown paths.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { Hono } from 'hono';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.apk': 'application/vnd.android.package-archive',
};

/** Content type of a file name; unknown kinds are plain bytes. */
export function contentTypeOf(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Vite puts the content-hashed build output under static/: such a file never changes at its address. */
const HASHED = /^static\//;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures at fixed paths and the page itself: kept, but checked with the server before each use. */
const REVALIDATE = 'no-cache';

/** The build's own files, by path relative to the build folder; none for paths leaving it or hidden ones (.vite/). */
function relativePath(urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // A path that names a parent or a hidden entry anywhere is refused outright, not resolved.
  if (decoded.split(/[/\\]/).some((part) => part === '..' || (part.startsWith('.') && part !== '.'))) return null;
  const rel = normalize(decoded).replace(/^[/\\]+/, '');
  if (rel === '' || rel === '.') return 'index.html';
  return rel.split(sep).join('/');
}

/** Which precompressed copy the browser takes, best first. */
function encodingsAccepted(header: string | undefined): { suffix: string; encoding: string }[] {
  const accepted = (header ?? '').toLowerCase();
  const result: { suffix: string; encoding: string }[] = [];
  if (/\bbr\b/.test(accepted)) result.push({ suffix: '.br', encoding: 'br' });
  if (/\bgzip\b/.test(accepted)) result.push({ suffix: '.gz', encoding: 'gzip' });
  return result;
}

async function fileStat(path: string) {
  try {
    const s = await stat(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

export function createDistApp(dir: string): Hono {
  const app = new Hono();
  app.get('*', async (c) => {
    let rel = relativePath(c.req.path);
    if (rel === null) return c.text('not found', 404);
    let file = join(dir, rel);
    let s = await fileStat(file);
    if (!s) {
      // A navigation to a path of the app gets its page; a missing file of the build stays missing.
      if (extname(rel) !== '') return c.text('not found', 404);
      rel = 'index.html';
      file = join(dir, rel);
      s = await fileStat(file);
      if (!s) return c.text('not found', 404);
    }
    const headers: Record<string, string> = {
      'content-type': contentTypeOf(rel),
      'cache-control': HASHED.test(rel) ? IMMUTABLE : REVALIDATE,
      vary: 'Accept-Encoding',
      'x-content-type-options': 'nosniff',
    };
    let body = file;
    for (const { suffix, encoding } of encodingsAccepted(c.req.header('accept-encoding'))) {
      const compressed = await fileStat(file + suffix);
      if (compressed) {
        body = file + suffix;
        s = compressed;
        headers['content-encoding'] = encoding;
        break;
      }
    }
    const etag = `"${s.size.toString(36)}-${Math.trunc(s.mtimeMs).toString(36)}${headers['content-encoding'] ?? ''}"`;
    headers.etag = etag;
    if (c.req.header('if-none-match') === etag) return c.body(null, 304, headers);
    return c.body(await readFile(body), 200, headers);
  });
  return app;
}
