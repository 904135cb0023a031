import { spawnSync } from 'node:child_process';
import { executable, findChromium, onPath } from './chromium-path.ts';

/**
 * Run before the end-to-end tests: finds the Chromium they drive (CHROME_PATH, or chromium on PATH),
 * installs Debian's chromium when it is missing and this user may install packages (root, or a
 * working `sudo -n`), and otherwise stops with one line naming the command to run.
 */
const MANUAL = 'run "sudo apt-get install chromium" (or set CHROME_PATH to a Chromium), then npm test again';

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

/** The command prefix that runs apt-get as root, or null when this user may not install packages. */
function asRoot(): string[] | null {
  if (process.getuid?.() === 0) return [];
  if (!onPath('sudo')) return null;
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? ['sudo', '-n'] : null;
}

function apt(prefix: string[], args: string[]): void {
  const command = [...prefix, ...(prefix.length ? ['DEBIAN_FRONTEND=noninteractive'] : []), 'apt-get', ...args];
  const run = spawnSync(command[0], command.slice(1), {
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (run.status !== 0) {
    process.stderr.write((run.stdout ?? '') + (run.stderr ?? '') + (run.error ? String(run.error) + '\n' : ''));
    stop(`Installing chromium failed (above): ${MANUAL}`);
  }
}

const given = process.env['CHROME_PATH'];
if (given) {
  if (!executable(given)) stop(`CHROME_PATH=${given} is not a program: point it at a Chromium, or unset it to use Debian's chromium`);
} else if (!findChromium()) {
  const prefix = onPath('apt-get') ? asRoot() : null;
  if (prefix === null) stop(`Chromium not found for the end-to-end tests: ${MANUAL}`);
  console.log("Installing Debian's chromium for the end-to-end tests (once; about a minute)");
  apt(prefix, ['update', '-qq']);
  apt(prefix, ['install', '-y', '-qq', 'chromium']);
  if (!findChromium()) stop(`chromium is still not on PATH after installing it: ${MANUAL}`);
}
