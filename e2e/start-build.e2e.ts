/*
 * Checks the build from two sides: how the start script reports a build that fails, and what the
 * production scripts contain. The first test breaks a temporary copy of the project, runs the
 * script there to its end, then compares exit code, output and log. The others only read files
 * under the injected `appRoot`, so a finished build must already be there.
 */
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';

// A copy of the project with a type error in the app, so that `npm start`'s own build fails.
const COPIED = ['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json', 'tsconfig.worker.json', 'src', 'scripts', 'server/src'];

describe('npm start with a build that fails', () => {
  const project = mkdtempSync(join(tmpdir(), 'quillora-broken-'));
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('prints the build errors in full and where the build log is, and starts nothing', { timeout: 180_000 }, () => {
    for (const path of COPIED) cpSync(resolve(path), join(project, path), { recursive: true });
    // Linked, not copied: the copy resolves the installed packages through it, and the recursive
    // removal at the end deletes the link without touching its target.
    symlinkSync(resolve('node_modules'), join(project, 'node_modules'));
    appendFileSync(join(project, 'src/app/app.routes.ts'), "\nexport const brokenOnPurpose: number = 'not a number';\n");
    const home = join(project, 'home');

    // Blocks until the script exits, so the status and both streams are complete below. Entries
    // after the spread win over inherited ones, which keeps the log in the temporary folder.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, QUILLORA_HOME: home, QUILLORA_APP_ROOT: '', HOST: '', PORT: '0', SERVICE_PORT: '0' },
    });
    expect(run.status).toBe(1);
    const log = join(home, 'build.log');
    expect(run.stdout).toContain(`details in ${log}`);
    // The error, its place and the offending line, as the compiler wrote them.
    for (const text of ["TS2322: Type 'string' is not assignable to type 'number'", 'src/app/app.routes.ts', "brokenOnPurpose: number = 'not a number'"]) {
      expect(run.stderr).toContain(text);
      expect(readFileSync(log, 'utf8')).toContain(text);
    }
    // `trimEnd` drops the final newline; without it the last piece of the split would be an empty
    // string.
    expect(run.stderr.trimEnd().split('\n').at(-1)).toBe(`Quillora: the build failed (above, and in ${log})`);
    // An indented `at` opening a line is a stack frame: the failure has to read as a message.
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(existsSync(join(home, 'app-config.json'))).toBe(false);
  });
});

describe('the production build', () => {
  it('keeps async functions native: the builder rewrites them into generators when it believes zone.js is in use', () => {
    const root = inject('appRoot');
    // The middle part is matched by pattern: `main-AB12.js` fits, `main-AB12.js.map` does not,
    // because `$` ends the name.
    const main = readdirSync(root).find((name) => /^main-[A-Z0-9]+\.js$/.test(name));
    expect(main).toBeDefined();
    const code = readFileSync(join(root, main!), 'utf8');
    // `match` returns null when nothing is found, so the count falls back to 0 and this check
    // fails.
    expect(code.match(/\bawait\b/g)?.length ?? 0).toBeGreaterThan(50);
    expect(code.match(/function\*/g)?.length ?? 0).toBeLessThan(20);
  });

  it("carries no form code in the start-up script: Ionic's form wrappers bring Angular's forms, and the build hoists what lazy screens share", () => {
    const root = inject('appRoot');
    const main = readdirSync(root).find((name) => /^main-[A-Z0-9]+\.js$/.test(name));
    const code = readFileSync(join(root, main!), 'utf8');
    // An output name of the forms' model directive: minifying keeps it.
    expect(code).not.toContain('ngModelChange');
  });

  it('carries in the database worker only the parts of sqlite-wasm it uses: the installed library is trimmed', () => {
    const root = inject('appRoot');
    const worker = readdirSync(root).find((name) => /^worker-[A-Z0-9]+\.js$/.test(name));
    expect(worker).toBeDefined();
    const code = readFileSync(join(root, worker!), 'utf8');
    expect(code).toContain('opfs-sahpool');
    // Names of the Worker1 API and of the OPFS web-locks VFS that minifying keeps.
    for (const unused of ['initWorker1API', 'opfs-wl']) expect(code).not.toContain(unused);
  });
});
