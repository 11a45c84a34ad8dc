// `npm run build:phones` (after `npm run build`): writes the build settings (app id, name, version)
// into the committed Android and iOS projects, then copies the web build and the plugins into them
// with `npx cap sync`. The settings are read as the web build reads them: the environment, then .env.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';

export interface PhoneSettings {
  appId: string;
  appName: string;
  /** Shown to users and stores: up to three whole numbers separated by dots. */
  version: string;
  /** The stores' build number: a whole number above 0 that grows with each release. */
  versionCode: number;
}

/** The build's settings, or an error naming the setting that no phone project can take. */
export function phoneSettings(env: Record<string, string | undefined>): PhoneSettings {
  const set = (name: string, fallback: string) => (env[name] ? env[name] : fallback);
  const appId = set('APP_ID', 'org.belmira.ecoles');
  const appName = set('VITE_APP_TITLE', 'Belmira');
  const version = set('VITE_APP_VERSION', '0.0.1');
  const code = set('VITE_APP_VERSION_CODE', '01');
  // Android's rule for an application id, which iOS's bundle ids accept too.
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId)) {
    throw new Error(`APP_ID « ${appId} » : attendu un identifiant comme org.exemple.ecoles`);
  }
  if (!/^\d+(\.\d+){0,2}$/.test(version)) {
    throw new Error(`VITE_APP_VERSION « ${version} » : attendu jusqu’à trois nombres séparés par des points`);
  }
  const versionCode = Number(code);
  if (!/^\d+$/.test(code) || versionCode < 1 || versionCode > 2_100_000_000) {
    throw new Error(`VITE_APP_VERSION_CODE « ${code} » : attendu un nombre entier supérieur à 0`);
  }
  return { appId, appName, version, versionCode };
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
// Android string resources also give a meaning to quotes and a leading @ or ?.
const androidText = (s: string) =>
  xmlText(s)
    .replace(/(["'\\])/g, '\\$1')
    .replace(/^([@?])/, '\\$1');

/** Replaces each pattern's match in `file` (under `root`); a pattern that matches nothing is a broken project. */
function rewrite(root: string, file: string, edits: [RegExp, string][]): void {
  const path = join(root, file);
  let text = readFileSync(path, 'utf8');
  for (const [pattern, value] of edits) {
    if (text.search(pattern) < 0) throw new Error(`${file} : ${pattern.source} introuvable`);
    text = text.replace(pattern, (_m, before: string) => before + value);
  }
  writeFileSync(path, text);
}

/** Writes the settings into the Android and iOS projects under `root`. */
export function stampProjects(root: string, s: PhoneSettings): void {
  rewrite(root, 'android/app/build.gradle', [
    [/(applicationId )"[^"]*"/, `"${s.appId}"`],
    [/(versionCode )\d+/, String(s.versionCode)],
    [/(versionName )"[^"]*"/, `"${s.version}"`],
  ]);
  const name = androidText(s.appName);
  rewrite(root, 'android/app/src/main/res/values/strings.xml', [
    [/(<string name="app_name">)[^<]*/, name],
    [/(<string name="title_activity_main">)[^<]*/, name],
    [/(<string name="package_name">)[^<]*/, s.appId],
    [/(<string name="custom_url_scheme">)[^<]*/, s.appId],
  ]);
  rewrite(root, 'ios/App/App.xcodeproj/project.pbxproj', [
    [/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*/g, s.appId],
    [/(MARKETING_VERSION = )[^;]*/g, s.version],
    [/(CURRENT_PROJECT_VERSION = )[^;]*/g, String(s.versionCode)],
  ]);
  rewrite(root, 'ios/App/App/Info.plist', [
    [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, xmlText(s.appName)],
  ]);
}

/** Stamps the projects under `root` and syncs them; `env` is what capacitor.config.ts reads too. */
export function buildPhones(root: string, env: Record<string, string | undefined>): void {
  stampProjects(root, phoneSettings(env));
  const r = spawnSync('npx', ['cap', 'sync'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('npx cap sync a échoué');
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  try {
    buildPhones(process.cwd(), { ...loadEnv('production', process.cwd(), ''), ...process.env });
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
