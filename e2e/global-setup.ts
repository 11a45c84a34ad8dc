// Builds the app once for every browser journey of this run.
// Each run builds into a folder of its own, so that runs side by side never share files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../scripts/build-app';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const appDir = mkdtempSync(join(tmpdir(), 'belmira-e2e-app-'));
  await buildApp(appDir, {}, true);
  project.provide('appDir', appDir);
  return () => rmSync(appDir, { recursive: true, force: true });
}
