import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../scripts/build.ts';

/** Builds the production app once per run (into a folder of its own, so runs never share one). */
export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env['E2E_APP_ROOT'];
  if (given && existsSync(join(given, 'index.html'))) {
    project.provide('appRoot', resolve(given));
    return () => {};
  }
  const outDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-'));
  const root = await buildApp(outDir);
  project.provide('appRoot', root);
  return () => rmSync(outDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    appRoot: string;
  }
}
