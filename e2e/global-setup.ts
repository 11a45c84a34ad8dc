// Builds the app once for every browser journey of this run, with a push token made for it.
// Each run builds into a folder of its own, so that runs side by side never share files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../scripts/build-app';
import { makeToken } from '../scripts/push-token';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    pushToken: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const appDir = mkdtempSync(join(tmpdir(), 'belmira-e2e-app-'));
  const pushToken = makeToken();
  await buildApp(appDir, { VITE_JWT: pushToken }, true);
  project.provide('appDir', appDir);
  project.provide('pushToken', pushToken);
  return () => rmSync(appDir, { recursive: true, force: true });
}
