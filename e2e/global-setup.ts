import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../scripts/build.ts';
import { servedRoot } from '../scripts/start-settings.ts';

/** Builds the production app once per run (into a folder of its own, so runs never share one). */
export default async function setup(project: TestProject): Promise<() => void> {
  // A build to reuse: the folder `npm run build -- <folder>` was given, or its browser folder.
  const given = process.env['E2E_APP_ROOT']?.trim();
  if (given) {
    project.provide('appRoot', servedRoot(given, 'E2E_APP_ROOT'));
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
