/*
 * Runs test.sh with --setup-only against a pretend machine and checks its exit status, its
 * messages and what it asked of apt-get. Each test gets a fresh temporary folder whose bin
 * directory is the script's entire PATH. A test first describes the machine with machine(), then
 * calls setUp() to run the script, and reads the apt-get log afterwards.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// `npm test` first sets the machine up. The system's commands are stand-ins here: who the user is, which fonts are
// there, whether unzip is, and an apt-get that records what it was asked and "installs" the browser.
const SCRIPT = join(import.meta.dirname, 'test.sh');

let dir: string;
let bin: string;
let chromium: string;
let aptLog: string;

/**
 * Writes an executable script into bin under the given command name, replacing an earlier stub of
 * that name.
 */
function stub(name: string, body: string): void {
  const path = join(bin, name);
  writeFileSync(path, `#!/bin/bash\n${body}\n`);
  chmodSync(path, 0o755);
}

/**
 * The id stub prints 0 for root and 1000 otherwise, and fc-list prints nothing when fonts are
 * missing. unzip and the browser are left out altogether when absent, so looking them up fails as
 * it would on a bare system.
 */
function machine({ root, fonts, unzip, browser }: { root: boolean; fonts: boolean; unzip: boolean; browser: boolean }) {
  stub('id', `echo ${root ? 0 : 1000}`);
  stub(
    'fc-list',
    fonts ? "echo '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc: Noto Sans CJK SC:style=Regular'" : '',
  );
  if (unzip) stub('unzip', 'exit 0');
  // Cuts the folder and slash off the browser's path, leaving the name "chromium" that stub()
  // expects.
  if (browser) stub(chromium.slice(bin.length + 1), 'exit 0');
}

function setUp() {
  // The env given here replaces the inherited one, which hides the real machine's commands. Bash
  // is therefore started by its absolute path.
  return spawnSync('/bin/bash', [SCRIPT, '--setup-only'], {
    env: { PATH: bin, CHROMIUM_PATH: chromium },
    encoding: 'utf8',
  });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'test-sh-'));
  bin = join(dir, 'bin');
  spawnSync('mkdir', [bin]);
  chromium = join(bin, 'chromium');
  aptLog = join(dir, 'apt.log');
  // With bin as the whole PATH, the real tools needed must be linked in; the apt-get stub itself
  // calls chmod.
  for (const tool of ['grep', 'dirname', 'chmod'])
    symlinkSync(spawnSync('which', [tool], { encoding: 'utf8' }).stdout.trim(), join(bin, tool));
  // Appends its arguments as one line per call, and on install creates an executable file at the
  // browser's path.
  stub(
    'apt-get',
    `echo "$*" >> '${aptLog}'\nif [ "$1" = install ]; then printf '#!/bin/bash\\n' > '${chromium}'; chmod +x '${chromium}'; fi`,
  );
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the test command on a fresh machine', () => {
  it('as root installs the missing Debian packages with apt-get', () => {
    machine({ root: true, fonts: false, unzip: false, browser: false });
    const run = setUp();
    expect(run.status).toBe(0);
    // Order matters here: the package lists are updated first, then a single install names all the
    // packages.
    expect(readFileSync(aptLog, 'utf8').trim().split('\n')).toEqual([
      'update -qq',
      'install -y -qq chromium fonts-noto-cjk unzip',
    ]);
  });

  it('without root says what is missing and how to install it, and fails', () => {
    machine({ root: false, fonts: true, unzip: true, browser: false });
    const run = setUp();
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('missing: chromium');
    expect(run.stderr).toContain('apt-get install -y chromium');
    // The log is created by the first apt-get call, so its absence proves that none was made.
    expect(existsSync(aptLog)).toBe(false);
  });

  it('installs nothing when everything is there', () => {
    machine({ root: true, fonts: true, unzip: true, browser: true });
    expect(setUp().status).toBe(0);
    expect(existsSync(aptLog)).toBe(false);
  });
});
