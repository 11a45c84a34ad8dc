import { build } from 'vite';

/** Builds the web app into `outDir` with the given VITE_… settings. */
export async function buildApp(outDir: string, env: Record<string, string>, quiet = false): Promise<void> {
  Object.assign(process.env, env);
  await build({ configFile: 'vite.config.ts', logLevel: quiet ? 'warn' : 'info', build: { outDir } });
}
