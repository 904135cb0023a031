/*
 * Runs the push command as a child process and checks its exit code, its output and the request it
 * sends. A small local HTTP server stands in for the push service and records each JSON body.
 */
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';

const run = promisify(execFile);
/**
 * execFile rejects on a non-zero exit, so both outcomes are folded into one shape and a test can
 * read the code without catching. The script path is relative, so the tests must run from the
 * repository root.
 */
const cli = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/src/push-cli.ts', ...args]).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
  );

describe('npm run push', () => {
  it('sends a token that starts with "-" when given as --to=<token>', async () => {
    const bodies: unknown[] = [];
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        bodies.push(JSON.parse(body));
        res.setHeader('content-type', 'application/json');
        res.end('{"delivered":1}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const result = await cli('--url', '/comic/3', '--to=-x9Tk', '--service', `http://127.0.0.1:${port}`);
      expect(result.stdout).toContain('delivered to 1');
      expect(bodies).toEqual([expect.objectContaining({ to: '-x9Tk', url: '/comic/3' })]);
    } finally {
      server.close();
    }
  });

  it('says in a line, with no stack trace, that such a token needs --to=<token>', async () => {
    const result = await cli('--url', '/comic/3', '--to', '-x9Tk');
    expect(result.code).toBe(2);
    expect(result.stderr).toContain("'--to=-XYZ'");
    // Stack frames are printed as indented lines starting with "at".
    expect(result.stderr).not.toMatch(/^\s+at /m);
    expect(result.stdout).toContain('--to=<token>');
  });
});
