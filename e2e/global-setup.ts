// Builds the app once for every browser journey, with a push token made for this run.
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../scripts/build-app';
import { makeToken } from '../scripts/push-token';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    pushToken: string;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const appDir = resolve('dist-e2e');
  const pushToken = makeToken();
  await buildApp(appDir, { VITE_JWT: pushToken }, true);
  project.provide('appDir', appDir);
  project.provide('pushToken', pushToken);
}
