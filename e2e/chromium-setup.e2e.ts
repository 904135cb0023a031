import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildSync } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';

// The set-up step of the end-to-end tests, run against a PATH of stand-ins: node, an apt-get that
// "installs" a chromium into the same folder and logs its calls, and a sudo that works or asks a password.
const SCRIPT = resolve('scripts/ensure-chromium.ts');
const isRoot = process.getuid?.() === 0;
// The ordinary user (nobody) may be unable to enter the checkout or the temporary folder root uses:
// the script runs as one bundled file from a folder in /tmp, which everyone may enter.
const TEMP = isRoot ? '/tmp' : tmpdir();

interface Bin {
  dir: string;
  aptCalls(): string[];
}

function bin(tools: { sudo?: 'works' | 'asks'; chromium?: boolean }): Bin {
  const dir = mkdtempSync(join(TEMP, 'quillora-bin-'));
  chmodSync(dir, 0o777);
  symlinkSync(process.execPath, join(dir, 'node'));
  buildSync({ entryPoints: [SCRIPT], bundle: true, platform: 'node', format: 'esm', outfile: join(dir, 'ensure-chromium.mjs'), logLevel: 'error' });
  const script = (name: string, body: string) => {
    writeFileSync(join(dir, name), '#!/bin/sh\n' + body + '\n');
    chmodSync(join(dir, name), 0o755);
  };
  script(
    'apt-get',
    `echo "$(/usr/bin/id -u) $*" >> ${dir}/apt.log\ncase "$*" in *install*) printf '#!/bin/sh\\n' > ${dir}/chromium; /bin/chmod 755 ${dir}/chromium;; esac`,
  );
  if (tools.chromium) script('chromium', '');
  if (tools.sudo === 'works') script('sudo', '[ "$1" = -n ] && shift\n[ "$1" = true ] && exit 0\nexec /usr/bin/env "$@"');
  if (tools.sudo === 'asks') script('sudo', 'echo "a password is required" >&2\nexit 1');
  const log = join(dir, 'apt.log');
  return { dir, aptCalls: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []) };
}

/** Runs the set-up step as root or, through runuser, as an ordinary user. */
function setUp(b: Bin, as: 'root' | 'user', env: Record<string, string> = {}) {
  const node = [join(b.dir, 'node'), join(b.dir, 'ensure-chromium.mjs')];
  const command = as === 'user' && isRoot ? ['/usr/sbin/runuser', '-u', 'nobody', '--', ...node] : node;
  const run = spawnSync(command[0], command.slice(1), {
    cwd: b.dir,
    encoding: 'utf8',
    env: { PATH: b.dir, HOME: b.dir, TMPDIR: b.dir, ...env },
  });
  return { status: run.status, out: (run.stdout + run.stderr).trim() };
}

describe('the end-to-end set-up finds or installs Chromium', () => {
  const made: Bin[] = [];
  const fresh = (tools: Parameters<typeof bin>[0]) => {
    const b = bin(tools);
    made.push(b);
    return b;
  };
  afterEach(() => {
    // splice empties the list as it hands it over, so no folder is removed twice.
    for (const b of made.splice(0)) rmSync(b.dir, { recursive: true, force: true });
  });

  it('says nothing and installs nothing when chromium is on PATH', () => {
    const b = fresh({ chromium: true });
    expect(setUp(b, isRoot ? 'root' : 'user')).toEqual({ status: 0, out: '' });
    expect(b.aptCalls()).toEqual([]);
  });

  it.runIf(isRoot).each([
    { who: 'root', as: 'root' as const, sudo: undefined },
    { who: 'a user with a working sudo -n', as: 'user' as const, sudo: 'works' as const },
  ])('as $who, installs Debian chromium once, with one line saying so', ({ as, sudo }) => {
    const b = fresh({ sudo });
    const first = setUp(b, as);
    expect(first.status).toBe(0);
    expect(first.out).toBe("Installing Debian's chromium for the end-to-end tests (once; about a minute)");
    // The stand-in sudo runs apt-get as the calling user; what matters is the calls and their order.
    expect(b.aptCalls().map((call) => call.replace(/^\d+ /, ''))).toEqual(['update -qq', 'install -y -qq chromium']);

    expect(setUp(b, as)).toEqual({ status: 0, out: '' });
    expect(b.aptCalls()).toHaveLength(2);
  });

  it.each([
    { who: 'a user whose sudo asks a password', sudo: 'asks' as const },
    { who: 'a user without sudo', sudo: undefined },
  ])('as $who, stops with one line naming the command to run', ({ sudo }) => {
    const b = fresh({ sudo });
    const run = setUp(b, 'user');
    expect(run.status).toBe(1);
    expect(run.out.split('\n')).toHaveLength(1);
    expect(run.out).toContain('sudo apt-get install chromium');
    expect(b.aptCalls()).toEqual([]);
  });

  it('stops with one line when CHROME_PATH names no program', () => {
    const b = fresh({ chromium: true });
    // A chromium is on PATH here, so status 1 shows that a bad CHROME_PATH is not passed over in
    // favour of it.
    const run = setUp(b, isRoot ? 'root' : 'user', { CHROME_PATH: join(b.dir, 'missing') });
    expect(run).toEqual({ status: 1, out: expect.stringContaining(`CHROME_PATH=${join(b.dir, 'missing')} is not a program`) });
    expect(run.out.split('\n')).toHaveLength(1);
  });
});
