/**
 * npm run bench: builds the app (and a minimal Ionic page as the floor) with
 * the same toolchain, runs the stand-in service, and prints one `name: value`
 * line per figure. Exits non-zero when a figure cannot be measured.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Page } from 'playwright-core';
import { buildApp } from '../scripts/build.ts';
import { buildAppServer } from '../scripts/app-server.ts';
import { chromiumPath, launchBrowser, startStack, Stack } from '../e2e/harness.ts';

type Figures = Record<string, number | string>;
type BenchFn = (stack: Stack) => Promise<Record<string, number>>;

const out: [string, number | string][] = [];
function print(name: string, value: number | string): void {
  const shown = typeof value === 'number' ? (Number.isInteger(value) ? String(value) : value.toFixed(3)) : value;
  out.push([name, value]);
  console.log(`${name}: ${shown}`);
}

/** JS and CSS fetched while a page loads and settles: raw bytes, and gzip -9 of each body. */
async function initialTransfer(page: Page, url: string): Promise<{ raw: number; gzip: number }> {
  const bodies: Promise<Buffer | null>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') bodies.push(response.body().catch(() => null));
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

async function lighthouseScores(url: string): Promise<Figures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const categories = result?.lhr.categories;
    if (!categories) throw new Error('lighthouse gave no result');
    const score = (id: string) => {
      const value = categories[id]?.score;
      if (typeof value !== 'number') throw new Error('lighthouse gave no ' + id + ' score');
      return Math.round(value * 100);
    };
    return { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices') };
  } finally {
    await chrome.kill();
  }
}

async function optionalBench(file: string, exportName: string): Promise<BenchFn | null> {
  const path = resolve('bench', file);
  if (!existsSync(path)) return null;
  const module = (await import(path)) as Record<string, unknown>;
  return typeof module[exportName] === 'function' ? (module[exportName] as BenchFn) : null;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  try {
    const appRoot = await buildApp(join(work, 'app'));
    const floorOut = join(work, 'floor');
    const ng = spawnSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', 'floor', '--output-path', floorOut], { stdio: 'inherit' });
    if (ng.status !== 0) throw new Error('the floor page did not build');
    const floorRoot = join(floorOut, 'browser');

    // Size of the home route against the floor.
    const stack = await startStack({ appRoot });
    try {
      const home = await initialTransfer(await stack.newPage(), stack.appUrl + '/home');
      const floorServer = await buildAppServer({ root: floorRoot, config: {} });
      await floorServer.listen({ port: 0, host: '127.0.0.1' });
      const floorUrl = `http://127.0.0.1:${(floorServer.server.address() as { port: number }).port}/`;
      const browser = await launchBrowser();
      const floor = await initialTransfer(await browser.newPage(), floorUrl);
      await browser.close();
      await floorServer.close();
      print('home_initial_js_css_raw_bytes', home.raw);
      print('home_initial_js_css_gzip_bytes', home.gzip);
      print('floor_initial_js_css_raw_bytes', floor.raw);
      print('floor_initial_js_css_gzip_bytes', floor.gzip);
      print('home_to_floor_gzip_ratio', home.gzip / floor.gzip);

      const scores = await lighthouseScores(stack.appUrl + '/home');
      for (const [name, value] of Object.entries(scores)) print('lighthouse_mobile_' + name.replace('-', '_'), value);

      for (const [file, name] of [
        ['catalogue.ts', 'benchCatalogue'],
        ['reading.ts', 'benchReading'],
        ['offline.ts', 'benchOffline'],
      ] as const) {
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

main().catch((error) => {
  console.error('bench failed: ' + (error instanceof Error ? error.message : String(error)));
  process.exit(1);
});
