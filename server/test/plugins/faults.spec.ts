/*
 * Checks the service's fault settings against a running instance: failed JSON requests, failed
 * page images, cut bodies and added latency. All tests share one service and change its live
 * faults object, so each puts the rates back to zero before the next one runs. The rate tests send
 * many requests and accept a wide band around the expected count, while the cut test uses rate 1
 * and needs no such band.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../../src/seed/fixtures.ts';
import { startService, type Service } from '../helpers.ts';

let svc: Service;
beforeAll(async () => (svc = await startService()));
afterAll(() => svc.close());

/**
 * A function because svc is only assigned in beforeAll, after this line has run.
 */
const pageUrl = () => `${svc.base}/images/page/${FIXTURES.plainComic.chapter4Pages}/1.jpg`;
/**
 * Changes the existing object in place, so whoever holds a reference to it sees the reset.
 */
const resetFaults = () => Object.assign(svc.app.quilloraConfig.faults, { latencyMs: 0, imageFailureRate: 0, jsonFailureRate: 0, cutRate: 0 });

/** Reads a whole response with node:http, telling a complete body from a cut one. */
function fetchRaw(url: string): Promise<{ status: number; declared: number; received: number; complete: boolean }> {
  // Needed beside fetch, which rejects on a cut body and would hide how many bytes arrived. Only
  // the first resolve counts, so several end events for one response do no harm. Without a
  // content-length header, declared is NaN.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, (res) => {
      let received = 0;
      res.on('data', (chunk: Buffer) => (received += chunk.length));
      const finish = (complete: boolean) => resolve({ status: res.statusCode ?? 0, declared: Number(res.headers['content-length']), received, complete });
      res.on('end', () => finish(res.complete));
      res.on('aborted', () => finish(false));
      // An error event with no listener would be thrown and end the test run.
      res.on('error', () => finish(false));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('faults', () => {
  it('fails about the configured share of JSON requests, and none at rate 0', async () => {
    svc.app.quilloraConfig.faults.jsonFailureRate = 0.3;
    const statuses = await Promise.all(Array.from({ length: 200 }, () => fetch(svc.signed('genre/list')).then((r) => r.status)));
    const failed = statuses.filter((s) => s === 500).length;
    // 200 requests at 0.3 should fail about 60 times, with a standard deviation near 6.5. The
    // limits lie more than four deviations away, so chance alone hardly ever breaks the test.
    expect(failed).toBeGreaterThan(30);
    expect(failed).toBeLessThan(90);
    expect(statuses.every((s) => s === 200 || s === 500)).toBe(true);
    resetFaults();
    const after = await Promise.all(Array.from({ length: 20 }, () => fetch(svc.signed('genre/list')).then((r) => r.status)));
    expect(after.every((s) => s === 200)).toBe(true);
  });

  it('fails page images at their own rate without touching JSON requests', async () => {
    svc.app.quilloraConfig.faults.imageFailureRate = 0.5;
    try {
      const images = await Promise.all(Array.from({ length: 60 }, () => fetch(pageUrl()).then(async (r) => (await r.arrayBuffer(), r.status))));
      const failed = images.filter((s) => s === 500).length;
      // 60 requests at 0.5 give about 30 failures with a deviation near 3.9, so the limits again
      // leave wide room.
      expect(failed).toBeGreaterThan(15);
      expect(failed).toBeLessThan(45);
      expect((await fetch(svc.signed('genre/list'))).status).toBe(200);
    } finally {
      resetFaults();
    }
  });

  it('cuts the connection in the middle of an image body', async () => {
    svc.app.quilloraConfig.faults.cutRate = 1;
    try {
      const cut = await fetchRaw(pageUrl());
      // The status is still 200 because the headers go out before the body is cut.
      expect(cut.status).toBe(200);
      expect(cut.complete).toBe(false);
      expect(cut.received).toBeGreaterThan(0);
      expect(cut.received).toBeLessThan(cut.declared);
      await expect(fetch(pageUrl()).then((r) => r.arrayBuffer())).rejects.toThrow();
    } finally {
      resetFaults();
    }
    const whole = await fetchRaw(pageUrl());
    expect(whole).toMatchObject({ status: 200, complete: true });
    expect(whole.received).toBe(whole.declared);
  });

  it('adds the configured latency to every request', async () => {
    svc.app.quilloraConfig.faults.latencyMs = 150;
    try {
      const started = performance.now();
      await fetch(svc.signed('genre/list'));
      // Allows 5 ms below the setting for timer rounding.
      expect(performance.now() - started).toBeGreaterThanOrEqual(145);
    } finally {
      resetFaults();
    }
  });
});
