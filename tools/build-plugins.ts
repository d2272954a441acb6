/**
 * The Vite plugins that make the kinds of build differ (see build-settings.ts): the simulated host in the page,
 * the production build's address check, source maps kept out of the published folder, the app's script fetched
 * after the page's first paint, precompressed files.
 */
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';
import { productionAddressError } from './build-settings.ts';

const SIM_HOST_MARK = '<!-- simulated host -->';

/**
 * Loads the simulated host before the client where the page should carry it (dev server, demo build); elsewhere
 * the mark in index.html is dropped and nothing of `sim/` is reachable from the page.
 */
export function simulatedHost(enabled: boolean, { demo }: { demo: boolean }): Plugin {
  return {
    name: 'cirrovel-simulated-host',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(SIM_HOST_MARK)) throw new Error(`index.html lacks the mark "${SIM_HOST_MARK}"`);
        if (!enabled) return html.replace(SIM_HOST_MARK, '');
        const label = demo ? '\n    <meta name="cirrovel-build" content="demo: simulated host and service" />' : '';
        // The simulated host installs itself only where no real host bridge was injected.
        return html.replace(SIM_HOST_MARK, `<script type="module" src="/sim/host/install.ts"></script>${label}`);
      },
    },
  };
}

/** Stops a production build, with one message naming the variables, when its addresses are missing or unsafe. */
export function productionAddresses(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'cirrovel-production-addresses',
    apply: 'build',
    configResolved() {
      const problem = productionAddressError(env);
      if (!problem) return;
      // The message is the whole story: no stack of Vite's internals under it.
      const error = new Error(problem);
      error.stack = problem;
      throw error;
    },
  };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Moves the source maps out of the published folder into `<outDir>-sourcemaps/` beside it: support can still map
 * a stack trace, the bundle names no map, and nobody downloads the sources from the server.
 */
export function sourceMapsAside(): Plugin {
  let outDir = 'dist';
  return {
    name: 'cirrovel-source-maps-aside',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle() {
      const aside = `${outDir.replace(/[/\\]+$/, '')}-sourcemaps`;
      // Only the maps of this build: older ones would map nothing that is published.
      await rm(aside, { recursive: true, force: true });
      for (const file of await filesUnder(outDir)) {
        if (!file.endsWith('.map')) continue;
        const target = join(aside, relative(outDir, file));
        await mkdir(dirname(target), { recursive: true });
        await rename(file, target);
      }
    },
  };
}

const COMPRESSIBLE = /\.(html|js|css|svg|json|wasm|txt)$/;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Writes `x.br` and `x.gz` beside every text file (and the WASM) of the build, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'cirrovel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      async handler() {
        // The build manifest (.vite/) is for the checks, not for the server.
        const files = (await filesUnder(outDir)).filter(
          (f) => COMPRESSIBLE.test(f) && !relative(outDir, f).startsWith('.vite'),
        );
        await Promise.all(
          files.map(async (file) => {
            const bytes = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(bytes, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
              gzipAsync(bytes, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
          }),
        );
      },
    },
  };
}

const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
const STYLESHEET = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/**
 * The files of the chunks that hold these modules (paths from the project's root) and of everything those import
 * statically, their style sheets included.
 */
function chunkFiles(bundle: Rolldown.OutputBundle, root: string, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of chunk.imports) visit(byFile.get(imported));
  };
  for (const module of modules) {
    const id = join(root, module);
    const chunk = chunks.find((c) => c.facadeModuleId === id || c.moduleIds.includes(id));
    if (!chunk) throw new Error(`no chunk of the build holds ${module}`);
    visit(chunk);
  }
  return [...files];
}

/**
 * Lets the first paint wait for nothing: the page paints its own splash (and, on a first start, the consent
 * dialog) from its HTML and inline CSS, and only once that paint is on screen fetches the app's style sheet and,
 * once that is in, its script. Without this the browser holds the first paint for the style sheet, and the
 * script's download competes with the page itself.
 */
export function deferAppScript({ firstStartUi = [] }: { firstStartUi?: string[] } = {}): Plugin {
  let root = '';
  return {
    name: 'cirrovel-defer-app-script',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const take = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1]);
        const scripts = take(ENTRY_SCRIPT);
        if (scripts.length !== 1) throw new Error(`expected one entry script in index.html, found ${scripts.length}`);
        const preloads = take(PRELOAD);
        const styles = take(STYLESHEET);
        const stripped = html.replace(ENTRY_SCRIPT, '').replace(PRELOAD, '').replace(STYLESHEET, '');
        const loaded = new Set([...scripts, ...preloads, ...styles].map((href) => href.replace(/^\//, '')));
        const ahead = ctx.bundle
          ? chunkFiles(ctx.bundle, root, firstStartUi)
              .filter((file) => !loaded.has(file))
              .map((file) => `/${file}`)
          : [];
        const loader = `<script>
      (function () {
        var head = document.head;
        function add(tag, attrs) {
          var el = document.createElement(tag);
          for (var k in attrs) el.setAttribute(k, attrs[k]);
          head.appendChild(el);
          return el;
        }
        function start() {
          ${JSON.stringify(preloads)}.forEach(function (href) { add('link', { rel: 'modulepreload', crossorigin: '', href: href }); });
          add('script', { type: 'module', crossorigin: '', src: ${JSON.stringify(scripts[0])} });
          // A first start shows the page's own consent dialog until its first touch, and only then runs the UI:
          // its scripts are preloaded (fetched and compiled) and its style sheets fetched meanwhile, so that the
          // dialog takes over at once. A few files per idle moment, as adding the links costs the page some time.
          var consent = document.getElementById('boot-consent');
          if (consent && !consent.hidden) fetchAhead(${JSON.stringify(ahead)}, 0);
        }
        function fetchAhead(hrefs, from) {
          var later = window.requestIdleCallback || setTimeout;
          later(function () {
            hrefs.slice(from, from + 6).forEach(function (href) {
              var script = /.js$/.test(href);
              add('link', { rel: script ? 'modulepreload' : 'prefetch', crossorigin: '', href: href });
            });
            if (from + 6 < hrefs.length) fetchAhead(hrefs, from + 6);
          });
        }
        function load() {
          var styles = ${JSON.stringify(styles)};
          var pending = styles.length;
          if (pending === 0) return start();
          styles.forEach(function (href) {
            var link = add('link', { rel: 'stylesheet', crossorigin: '', href: href });
            link.onload = link.onerror = function () { if (--pending === 0) start(); };
          });
        }
        var loading = false;
        function once() {
          if (loading) return;
          loading = true;
          load();
        }
        // Once the first contentful paint has been shown; a page loaded out of sight paints nothing, hence the timer.
        try {
          new PerformanceObserver(function (list, observer) {
            if (list.getEntriesByName('first-contentful-paint').length === 0) return;
            observer.disconnect();
            setTimeout(once, 0);
          }).observe({ type: 'paint', buffered: true });
        } catch (e) {
          requestAnimationFrame(function () { setTimeout(once, 0); });
        }
        setTimeout(once, 300);
      })();
    </script>`;
        return stripped.replace('</body>', `  ${loader}\n  </body>`);
      },
    },
  };
}
