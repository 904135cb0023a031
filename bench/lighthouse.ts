/**
 * Lighthouse mobile runs (simulated slow 4G, 4× CPU) on the first screens: performance, LCP, CLS
 * and TBT per run, medians per screen, and the request waterfall up to the largest contentful
 * paint, so one can see what shares the link with the first image (the SQLite wasm above all).
 */
import { loadavg } from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/harness.ts';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  /** First contentful paint and speed index (simulated), which also weigh in the score. */
  fcpMs: number;
  speedIndexMs: number;
  cls: number;
  tbtMs: number;
  /** Observed (unthrottled) time of the largest contentful paint, ms from navigation start. */
  observedLcpMs: number;
  /** Observed start of the SQLite wasm request (ms from navigation start), or -1 when it was not fetched. */
  wasmStartMs: number;
  /**
   * Lighthouse's own gauge of the machine's speed (its benchmark index; higher is faster). The simulated
   * CPU slow-down multiplies the tasks as run here, so TBT follows this machine's speed at the moment.
   */
  benchmarkIndex: number;
  /** Requests that started before the observed LCP: `start-end ms  kB  url`. */
  waterfall: string[];
}

interface NetworkItem {
  url: string;
  networkRequestTime?: number;
  networkEndTime?: number;
  transferSize?: number;
  priority?: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One-minute load average of the machine, printed beside the figures (the machine may be shared). */
export function machineLoad(): number {
  return loadavg()[0];
}

export async function lighthouseRun(url: string): Promise<LighthouseRun> {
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
    const lhr = result?.lhr;
    if (!lhr) throw new Error('lighthouse gave no result for ' + url);
    const score = (id: string) => {
      const value = lhr.categories[id]?.score;
      if (typeof value !== 'number') throw new Error('lighthouse gave no ' + id + ' score for ' + url);
      return Math.round(value * 100);
    };
    const numeric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== 'number') throw new Error('lighthouse gave no ' + id + ' for ' + url);
      return value;
    };
    const metrics = (lhr.audits['metrics']?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {};
    const observedLcpMs = metrics['observedLargestContentfulPaint'] ?? -1;
    const requests = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []).filter(
      (item) => typeof item.networkRequestTime === 'number',
    );
    const wasm = requests.find((item) => item.url.endsWith('.wasm'));
    const origin = new URL(url).origin;
    const waterfall = requests
      .filter((item) => (item.networkRequestTime ?? 0) < observedLcpMs || item === wasm)
      .map((item) => {
        const start = Math.round(item.networkRequestTime ?? 0);
        const end = Math.round(item.networkEndTime ?? 0);
        const kB = ((item.transferSize ?? 0) / 1024).toFixed(1);
        return `${String(start).padStart(5)}-${String(end).padEnd(5)} ${kB.padStart(6)} kB  ${item.url.replace(origin, '')}`;
      });
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: numeric('largest-contentful-paint'),
      fcpMs: numeric('first-contentful-paint'),
      speedIndexMs: numeric('speed-index'),
      cls: numeric('cumulative-layout-shift'),
      tbtMs: numeric('total-blocking-time'),
      observedLcpMs,
      wasmStartMs: wasm ? (wasm.networkRequestTime ?? -1) : -1,
      benchmarkIndex: lhr.environment?.benchmarkIndex ?? -1,
      waterfall,
    };
  } finally {
    await chrome.kill();
  }
}
