/**
 * npm run bench: builds the app (and a minimal Ionic page as the floor) with
 * the same toolchain, runs the stand-in service, and prints one `name: value`
 * line per figure. Exits non-zero when a figure cannot be measured. Names given after `--` run only
 * those parts (size, lighthouse, catalogue, list, reading, offline, start, opens), e.g. `npm run bench -- start`.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildApp } from '../scripts/build.ts';
import { buildAppServer } from '../scripts/app-server.ts';
import { inlineScripts } from '../scripts/content-policy.ts';
import { launchBrowser, startStack, Stack } from '../e2e/harness.ts';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { LighthouseRun, lighthouseRun, machineLoad, median } from './lighthouse.ts';

type BenchFn = (stack: Stack) => Promise<Record<string, number>>;

const out: [string, number | string][] = [];
function print(name: string, value: number | string): void {
  const shown = typeof value === 'number' ? (Number.isInteger(value) ? String(value) : value.toFixed(3)) : value;
  out.push([name, value]);
  console.log(`${name}: ${shown}`);
}

/** JS and CSS fetched while a page loads and settles, and the page's own inline scripts: raw bytes, and gzip -9 of each body. */
async function initialTransfer(page: Page, url: string): Promise<{ raw: number; gzip: number }> {
  const bodies: Promise<Buffer | null>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') bodies.push(response.body().catch(() => null));
    if (type === 'document') {
      bodies.push(
        response
          .text()
          // Start-up code the page carries instead of fetching it.
          .then((html) => {
            const scripts = inlineScripts(html);
            return scripts.length ? Buffer.from(scripts.join(''), 'utf8') : null;
          })
          .catch(() => null),
      );
    }
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  let raw = 0;
  let gzip = 0;
  for (const body of await Promise.all(bodies)) {
    if (!body) continue;
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  if (raw === 0) throw new Error('no JavaScript or CSS was loaded from ' + url);
  return { raw, gzip };
}

/** The first screens a user meets: home, a comic's chapters, and a chapter of 40 pages. */
const LIGHTHOUSE_SCREENS: [string, string][] = [
  ['home', '/home'],
  ['detail', `/comic/${FIXTURES.plainComic.id}`],
  ['reader', `/chapter/${FIXTURES.plainComic.chapter40Pages}`],
];
const LIGHTHOUSE_RUNS = 3;

/**
 * Three Lighthouse mobile runs per screen; medians printed, with the machine's load and speed beside them. Each screen
 * is opened once first, unmeasured: the stand-in service draws an image when it is first asked (a real
 * service sends stored files), and Lighthouse would count that one-off delay against every request the
 * service answers.
 */
async function lighthouseFigures(stack: Stack): Promise<void> {
  for (const [screen, path] of LIGHTHOUSE_SCREENS) {
    const warmUp = await stack.newPage();
    await warmUp.goto(stack.appUrl + path, { waitUntil: 'networkidle' });
    await warmUp.close();
    const runs: LighthouseRun[] = [];
    const loads: number[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      loads.push(machineLoad());
      const result = await lighthouseRun(stack.appUrl + path);
      console.log(
        `  ${screen} run ${run + 1}: performance ${result.performance / 100}, FCP ${Math.round(result.fcpMs)} ms, ` +
          `SI ${Math.round(result.speedIndexMs)} ms, LCP ${Math.round(result.lcpMs)} ms, ` +
          `CLS ${result.cls.toFixed(3)}, TBT ${Math.round(result.tbtMs)} ms, load ${loads[run].toFixed(1)}, ` +
          `machine index ${Math.round(result.benchmarkIndex)}`,
      );
      runs.push(result);
    }
    const pick = (f: (run: LighthouseRun) => number) => median(runs.map(f));
    const prefix = 'lighthouse_mobile_' + screen + '_';
    print(prefix + 'performance', pick((r) => r.performance) / 100);
    print(prefix + 'fcp_ms', Math.round(pick((r) => r.fcpMs)));
    print(prefix + 'speed_index_ms', Math.round(pick((r) => r.speedIndexMs)));
    print(prefix + 'lcp_ms', Math.round(pick((r) => r.lcpMs)));
    print(prefix + 'cls', Number(pick((r) => r.cls).toFixed(3)));
    print(prefix + 'tbt_ms', Math.round(pick((r) => r.tbtMs)));
    print(
      prefix + 'accessibility',
      pick((r) => r.accessibility),
    );
    print(
      prefix + 'best_practices',
      pick((r) => r.bestPractices),
    );
    print(prefix + 'machine_load', Number(median(loads).toFixed(1)));
    print(prefix + 'machine_benchmark_index', Math.round(pick((r) => r.benchmarkIndex)));
    // The median run's waterfall up to its first image: what shares the link with it.
    const middle = [...runs].sort((a, b) => a.performance - b.performance)[Math.floor(runs.length / 2)];
    print(prefix + 'sqlite_wasm_start_ms', Math.round(middle.wasmStartMs));
    print(prefix + 'observed_lcp_ms', Math.round(middle.observedLcpMs));
    print(prefix + 'sqlite_wasm_after_lcp', middle.wasmStartMs < 0 || middle.wasmStartMs >= middle.observedLcpMs ? 'yes' : 'no');
    console.log(`  ${screen} waterfall (observed ms, before the LCP at ${Math.round(middle.observedLcpMs)} ms, and the wasm):`);
    for (const line of middle.waterfall) console.log('    ' + line);
  }
}

async function optionalBench(file: string, exportName: string): Promise<BenchFn | null> {
  const path = resolve('bench', file);
  if (!existsSync(path)) return null;
  const module = (await import(path)) as Record<string, unknown>;
  return typeof module[exportName] === 'function' ? (module[exportName] as BenchFn) : null;
}

const PARTS = ['size', 'lighthouse', 'catalogue', 'list', 'reading', 'offline', 'start', 'opens'] as const;

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(PARTS as readonly string[]).includes(name));
  if (unknown.length) throw new Error(`no bench part ${unknown.join(', ')} (parts: ${PARTS.join(', ')})`);
  const runs = (part: (typeof PARTS)[number]) => asked.length === 0 || asked.includes(part);
  const work = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  try {
    console.log('machine_load_at_start: ' + machineLoad().toFixed(1));
    // A build made beforehand may be named, to measure it as it is.
    const appRoot = process.env['BENCH_APP_ROOT'] || (await buildApp(join(work, 'app')));
    const stack = await startStack({ appRoot });
    try {
      if (runs('size')) await sizeFigures(stack, work);
      if (runs('lighthouse')) await lighthouseFigures(stack);

      for (const [part, file, name] of [
        ['catalogue', 'catalogue.ts', 'benchCatalogue'],
        ['list', 'long-list.ts', 'benchLongList'],
        ['reading', 'reading.ts', 'benchReading'],
        ['offline', 'offline.ts', 'benchOffline'],
        ['start', 'start.ts', 'benchStart'],
        ['opens', 'screen-opens.ts', 'benchScreenOpens'],
      ] as const) {
        if (!runs(part)) continue;
        const bench = await optionalBench(file, name);
        if (!bench) continue;
        const figures = await bench(stack);
        for (const [figure, value] of Object.entries(figures)) print(figure, value);
      }
    } finally {
      await stack.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Size of the home route against the floor (a minimal Ionic page built with the same toolchain). */
async function sizeFigures(stack: Stack, work: string): Promise<void> {
  const floorOut = join(work, 'floor');
  const ng = spawnSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', 'floor', '--output-path', floorOut], { stdio: 'inherit' });
  if (ng.status !== 0) throw new Error('the floor page did not build');
  const floorRoot = join(floorOut, 'browser');
  // The floor with what every start needs: the router with a lazy route, and the database worker (bench/floor-router).
  const routerFloorOut = join(work, 'floor-router');
  const ngRouter = spawnSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', 'floor-router', '--output-path', routerFloorOut], {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
  });
  if (ngRouter.status !== 0) throw new Error('the router-and-database floor did not build');
  const sizePage = await stack.newPage();
  const home = await initialTransfer(sizePage, stack.appUrl + '/home');
  // Left open, it would keep the stack's own page in the background, where frames are not drawn.
  await sizePage.close();
  const floorServer = await buildAppServer({ root: floorRoot, config: {} });
  await floorServer.listen({ port: 0, host: '127.0.0.1' });
  const floorUrl = `http://127.0.0.1:${(floorServer.server.address() as { port: number }).port}/`;
  const browser = await launchBrowser();
  const floor = await initialTransfer(await browser.newPage(), floorUrl);
  await floorServer.close();
  const routerFloorServer = await buildAppServer({ root: join(routerFloorOut, 'browser'), config: {} });
  await routerFloorServer.listen({ port: 0, host: '127.0.0.1' });
  const routerFloorPage = await browser.newPage();
  const routerFloor = await initialTransfer(routerFloorPage, `http://127.0.0.1:${(routerFloorServer.server.address() as { port: number }).port}/`);
  // The floor counts only when its worker opened the database.
  await routerFloorPage.waitForFunction(() => document.documentElement.dataset['database'] === 'open');
  await browser.close();
  await routerFloorServer.close();
  print('home_initial_js_css_raw_bytes', home.raw);
  print('home_initial_js_css_gzip_bytes', home.gzip);
  print('floor_initial_js_css_raw_bytes', floor.raw);
  print('floor_initial_js_css_gzip_bytes', floor.gzip);
  print('home_to_floor_gzip_ratio', home.gzip / floor.gzip);
  print('floor_router_database_initial_js_css_gzip_bytes', routerFloor.gzip);
  print('home_to_floor_router_database_gzip_ratio', home.gzip / routerFloor.gzip);
  print('initial_js_css_machine_load', Number(machineLoad().toFixed(1)));
}

main().catch((error) => {
  console.error('bench failed: ' + (error instanceof Error ? error.message : String(error)));
  process.exit(1);
});
