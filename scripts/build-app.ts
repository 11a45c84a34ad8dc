import { build } from 'vite';

/** Builds the web app into `outDir` with the given VITE_… settings (set for the build only). */
export async function buildApp(outDir: string, env: Record<string, string>, quiet = false): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ configFile: 'vite.config.ts', logLevel: quiet ? 'warn' : 'info', build: { outDir } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
