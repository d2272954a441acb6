/**
 * The phone's apps, APK files, icons and file digests, from sim/fixtures/host/. Sizes and MD5 digests are those of
 * the fixture files' bytes. Settings: `?sim_installed_apps=none` (an empty app list), `?sim_local_apks=none`,
 * `?sim_app_list_fails=1` (the list queries fail), `?sim_installed_games=N` (only the first N of the installed
 * catalogue games). The conformance page's own files (services.testFiles) live in memory, in the app's cache folder.
 */
import SparkMD5 from 'spark-md5';
import { PlatformException } from '../../src/native/method-channel';
import { installedApps, installedCatalogueGames, localApks, type PhoneApp } from '../fixtures/host/phone';
import type { HostModule, SimHost } from './sim-host';

const HOME = 'com.zelt.cloud/home';

const apkUrls = import.meta.glob<string>('../fixtures/host/apks/*.apk', {
  query: '?url',
  import: 'default',
  eager: true,
});
const iconUrls = import.meta.glob<string>('../fixtures/host/icons/*.png', {
  query: '?url',
  import: 'default',
  eager: true,
});

function urlOf(table: Record<string, string>, fileName: string): string | undefined {
  const entry = Object.entries(table).find(([path]) => path.endsWith(`/${fileName}`));
  return entry?.[1];
}

const byteCache = new Map<string, Promise<Uint8Array>>();

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
  return new Uint8Array(await res.arrayBuffer());
}

function cachedBytes(url: string): Promise<Uint8Array> {
  let bytes = byteCache.get(url);
  if (!bytes) {
    bytes = fetchBytes(url);
    bytes.catch(() => byteCache.delete(url));
    byteCache.set(url, bytes);
  }
  return bytes;
}

const allFiles = (): PhoneApp[] => [...installedApps, ...installedCatalogueGames, ...localApks];

/** The installed apps: the plain ones, then the catalogue games the setting keeps (all by default). */
function installedList(host: SimHost): PhoneApp[] {
  const raw = host.config.get('installed_games');
  const n = raw === undefined || raw === null || raw === '' ? installedCatalogueGames.length : Number(raw);
  return [...installedApps, ...installedCatalogueGames.slice(0, Number.isFinite(n) ? Math.max(0, n) : undefined)];
}

const CACHE_FOLDER = '/data/user/0/com.zelt.cloud/cache/host-check';
/** Files written through services.testFiles, by path. */
const testFiles = new Map<string, Uint8Array>();

/** The bytes of a file on the simulated phone, by its path; fails as a missing file would. */
export async function readPhoneFile(path: string): Promise<Uint8Array> {
  const written = testFiles.get(path);
  if (written) return written;
  const app = allFiles().find((a) => a.path === path);
  const url = app && urlOf(apkUrls, app.file);
  if (!url) throw new PlatformException('FILE_NOT_FOUND', `文件不存在: ${path}`);
  return cachedBytes(url);
}

/** The file's MD5 digest as lower-case hex. */
export function md5Hex(bytes: Uint8Array): string {
  return SparkMD5.ArrayBuffer.hash(bytes.slice().buffer as ArrayBuffer);
}

async function appMap(app: PhoneApp, isInstalled: boolean) {
  const bytes = await readPhoneFile(app.path);
  return {
    appName: app.appName,
    packageName: app.packageName,
    apkSize: bytes.length,
    apkPath: app.path,
    isInstalled,
    versionName: app.versionName,
  };
}

function checkListQuery(host: SimHost): void {
  if (host.config.getBool('app_list_fails')) throw new PlatformException('PACKAGE_MANAGER', '读取应用列表失败');
}

export const phoneFilesModule: HostModule = {
  name: 'phone-files',
  install(host) {
    const t = host.transport;
    t.handle(HOME, 'getInstalledApps', async (args) => {
      host.record('getInstalledApps', args);
      checkListQuery(host);
      if (host.config.get('installed_apps') === 'none') return [];
      return Promise.all(installedList(host).map((a) => appMap(a, true)));
    });
    t.handle(HOME, 'getLocalApks', async () => {
      host.record('getLocalApks', null);
      checkListQuery(host);
      if (host.config.get('local_apks') === 'none') return [];
      const installed = new Set(installedList(host).map((a) => a.packageName));
      return Promise.all(localApks.map((a) => appMap(a, installed.has(a.packageName))));
    });
    t.handle(HOME, 'getAppIcon', async (args) => {
      const packageName = (args as { packageName?: unknown } | null)?.packageName;
      if (typeof packageName !== 'string') throw new PlatformException('BAD_ARGS', 'packageName 缺失');
      host.record('getAppIcon', packageName);
      const url = urlOf(iconUrls, `${packageName}.png`);
      return url ? cachedBytes(url) : null;
    });
    t.handle(HOME, 'calculateFileMD5', async (args) => {
      const filePath = (args as { filePath?: unknown } | null)?.filePath;
      if (typeof filePath !== 'string') throw new PlatformException('BAD_ARGS', 'filePath 缺失');
      const md5 = md5Hex(await readPhoneFile(filePath));
      host.record('calculateFileMD5', { filePath, md5 });
      return md5;
    });

    host.services.testFiles = {
      async write(name, bytes) {
        const path = `${CACHE_FOLDER}/${name}`;
        testFiles.set(path, bytes.slice());
        host.record('testFiles.write', { path, size: bytes.length });
        return path;
      },
      async remove(path) {
        host.record('testFiles.remove', path);
        return testFiles.delete(path);
      },
    };
    host.api.testFiles = () => [...testFiles.keys()];
  },
};
