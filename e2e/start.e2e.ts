/*
 * Runs the start script as real child processes and judges them by printed text, exit code and
 * which addresses accept a connection. The first group shares one instance, started before its
 * tests and kept running until they end; its ports and data folder are the setting for later
 * starts, which either collide with the ports or reuse the folder. The HOST group has an instance
 * and folder of its own. Each start goes through the same path: pick free ports, spawn, wait for
 * the banner or the exit, then stop.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

/** `npm start` as a user runs it, serving the build made by the global setup. */
interface Started {
  child: ChildProcess;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
}

/**
 * The caller's variables are spread last, so a HOST passed in replaces the default set here.
 */
function npmStart(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    env: { ...process.env, QUILLORA_APP_ROOT: inject('appRoot'), HOST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk) => (text += chunk));
  child.stderr?.on('data', (chunk) => (text += chunk));
  // Listening begins right after the spawn, so an early exit is not missed, and the settled
  // promise can be awaited more than once. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => text, exited };
}

/** Waits until the banner's last line is out; the process ending first fails the wait. */
function untilRunning(started: Started): Promise<string> {
  return new Promise((done, fail) => {
    const check = () => {
      // Searches the whole text so far, not the new chunk, since the line may arrive in two
      // pieces. The collecting listener was added first, so the text already includes the chunk
      // when this runs.
      if (started.output().includes('Stop with Ctrl+C.')) done(started.output());
    };
    started.child.stdout?.on('data', check);
    // The banner may already be out before this listener was added, and no further data need
    // follow it.
    check();
    // Once the promise has resolved, this rejection has no effect, so stopping the process later
    // is harmless.
    void started.exited.then(() => fail(new Error('npm start ended:\n' + started.output())));
  });
}

async function stop(started: Started): Promise<void> {
  if (started.child.exitCode === null) started.child.kill('SIGTERM');
  await started.exited;
}

/** Ports free right now, all different: each is held until every one is known, or two calls could get the same. */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  // Port 0 lets the system choose a free port for each server.
  await Promise.all(servers.map((server) => new Promise<void>((done) => server.listen(0, '127.0.0.1', done))));
  const ports = servers.map((server) => (server.address() as { port: number }).port);
  // Closed before returning, so that the process under test can bind these ports itself.
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

/** Whether a TCP connection to host:port is accepted. */
function accepts(host: string, port: number): Promise<boolean> {
  // Never rejects: a refused connection is an answer here, false.
  return new Promise((done) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

describe('npm start', () => {
  let home: string;
  let appPort: number;
  let servicePort: number;
  let first: Started;
  let banner: string;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'quillora-start-'));
    [appPort, servicePort] = await freePorts(2);
    first = npmStart({ QUILLORA_HOME: home, PORT: String(appPort), SERVICE_PORT: String(servicePort) });
    banner = await untilRunning(first);
  });
  afterAll(async () => {
    // Stopped before its data folder is removed; first is unset when the setup failed before the
    // spawn.
    if (first) await stop(first);
    rmSync(home, { recursive: true, force: true });
  });

  it('prints a short banner: the app, the service, the data folder and, on the first start, the demo account', () => {
    const config = JSON.parse(readFileSync(join(home, 'config.json'), 'utf8')) as { demoUser: string; demoPassword: string };
    const lines = banner.trimEnd().split('\n');
    expect(lines.length).toBeLessThanOrEqual(6);
    expect(banner).toContain(`http://localhost:${appPort}`);
    expect(banner).toContain(`http://localhost:${servicePort} and http://127.0.0.1:${servicePort}`);
    expect(banner).toContain(`data folder:   ${home}`);
    expect(banner).toContain(`user "${config.demoUser}", password "${config.demoPassword}"`);
  });

  it('listens on loopback only: 127.0.0.1 answers, another address of the machine does not', async () => {
    for (const port of [appPort, servicePort]) {
      expect(await accepts('127.0.0.1', port)).toBe(true);
      // 127.0.0.2 reaches a server listening on every interface, never one bound to localhost.
      expect(await accepts('127.0.0.2', port)).toBe(false);
    }
    const answer = await fetch(`http://127.0.0.1:${appPort}/config.json`);
    expect(answer.status).toBe(200);
  });

  it.each([
    { taken: 'PORT', line: (p: number) => `Port ${p} (PORT) is already in use` },
    { taken: 'SERVICE_PORT', line: (p: number) => `Port ${p} (SERVICE_PORT) is already in use` },
  ])('a second start on a taken $taken says so in one line, naming PORT and SERVICE_PORT, with no stack trace', async ({ taken, line }) => {
    const [other] = await freePorts(1);
    // Only one port clashes, so the message must name that one. With appPort 5000 and other 5001,
    // the PORT case starts on 5000 and 5001 and expects "Port 5000 (PORT) is already in use".
    const ports = taken === 'PORT' ? { PORT: String(appPort), SERVICE_PORT: String(other) } : { PORT: String(other), SERVICE_PORT: String(servicePort) };
    const second = npmStart({ QUILLORA_HOME: home, ...ports });
    expect(await second.exited).toBe(1);
    const out = second.output().trimEnd();
    // The output joins stdout and stderr, so one line in total is allowed across both.
    expect(out.split('\n')).toHaveLength(1);
    expect(out).toContain(line(Number(ports[taken as 'PORT' | 'SERVICE_PORT'])));
    expect(out).toMatch(/PORT=\d+ SERVICE_PORT=\d+ npm start/);
    expect(out).not.toMatch(/\n\s+at /);
  });

  it('shows the demo account only on the first start', async () => {
    const [port, otherPort] = await freePorts(2);
    // Same data folder as the shared instance, which makes this a later start; fresh ports keep it
    // from ending on a clash.
    const again = npmStart({ QUILLORA_HOME: home, PORT: String(port), SERVICE_PORT: String(otherPort) });
    try {
      const text = await untilRunning(again);
      expect(text).toContain(`data folder:   ${home}`);
      expect(text).not.toContain('Demo account');
    } finally {
      // Runs even when an expectation fails, or the process would outlive the test.
      await stop(again);
    }
  });
});

describe('npm start with HOST', () => {
  it('listens wider on purpose and says so', async () => {
    const home = mkdtempSync(join(tmpdir(), 'quillora-start-'));
    const [appPort, servicePort] = await freePorts(2);
    const started = npmStart({ QUILLORA_HOME: home, HOST: '0.0.0.0', PORT: String(appPort), SERVICE_PORT: String(servicePort) });
    try {
      expect(await untilRunning(started)).toContain('listening on 0.0.0.0 (HOST)');
      // The same address that the first group expects to be refused.
      expect(await accepts('127.0.0.2', appPort)).toBe(true);
      expect(await accepts('127.0.0.2', servicePort)).toBe(true);
    } finally {
      await stop(started);
      rmSync(home, { recursive: true, force: true });
    }
  });
});
