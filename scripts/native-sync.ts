/**
 * `npm run test:native`: `cap sync` of the committed native projects, on copies, with a
 * stand-in web folder, so that it needs neither a web build nor an SDK and leaves the
 * work tree alone. It fails when a plugin does not fit the platform, when the sync fails,
 * or when the committed projects are not what a sync of package.json's plugins makes
 * (then run `npx cap sync` and commit). A second Android sync includes the push plugin,
 * which a sync without the deployer's google-services.json leaves out.
 * Building the apps needs Android Studio or Xcode and is not done here.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** What a sync writes into the projects that git keeps. */
const SYNCED = {
  android: ['capacitor.settings.gradle', join('app', 'capacitor.build.gradle')],
  ios: [join('App', 'CapApp-SPM', 'Package.swift')],
} as const;
/** Build outputs and copies that never belong in a copy of the project. */
const SKIP = new Set(['build', '.gradle', 'public', 'Pods', 'DerivedData', '.build', 'capacitor-cordova-android-plugins', 'capacitor-cordova-ios-plugins']);

const work = mkdtempSync(join(tmpdir(), 'quillora-native-'));
const web = join(work, 'web');
cpSync('src/index.html', join(web, 'index.html'));
writeFileSync(join(web, 'config.json'), '{}\n');

let failures = 0;
function check(name: string, ok: boolean, detail = ''): void {
  console.log(`${ok ? '✓' : '✗'} native: ${name}${detail ? ' — ' + detail : ''}`);
  if (!ok) failures++;
}

function sync(platform: 'android' | 'ios', copy: string, env: Record<string, string> = {}): boolean {
  cpSync(platform, copy, {
    recursive: true,
    filter: (source) =>
      !relative(platform, source)
        .split(sep)
        .some((part) => SKIP.has(part)),
  });
  const pathKey = platform === 'android' ? 'QUILLORA_ANDROID_PATH' : 'QUILLORA_IOS_PATH';
  const run = spawnSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', platform], {
    env: { ...process.env, ...env, QUILLORA_WEB_DIR: web, [pathKey]: copy, CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) console.log(run.stdout + run.stderr);
  return run.status === 0;
}

/** A synced file of a copy, with its paths to node_modules written as from the project's own folder. */
function fromCopy(copyFile: string, projectFile: string): string {
  const modules = resolve('node_modules');
  return readFileSync(copyFile, 'utf8')
    .split(relative(dirname(copyFile), modules))
    .join(relative(dirname(resolve(projectFile)), modules));
}

try {
  for (const platform of ['android', 'ios'] as const) {
    const copy = join(work, platform);
    if (!sync(platform, copy)) {
      check(`cap sync ${platform}`, false, 'the sync failed (output above)');
      continue;
    }
    const stale = SYNCED[platform].filter((file) => readFileSync(join(platform, file), 'utf8') !== fromCopy(join(copy, file), join(platform, file)));
    check(
      `cap sync ${platform}`,
      stale.length === 0,
      stale.length ? `${stale.join(', ')} differ from a fresh sync: run npx cap sync ${platform} and commit` : '',
    );
  }

  const withPush = join(work, 'android-push');
  const pushed = sync('android', withPush, { QUILLORA_PUSH: 'always' });
  const settings = join(withPush, 'capacitor.settings.gradle');
  check('cap sync android with push', pushed && existsSync(settings) && readFileSync(settings, 'utf8').includes('capacitor-firebase-messaging'));
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`native: ${3 - failures} passed, ${failures} failed`);
process.exit(failures ? 1 : 0);
