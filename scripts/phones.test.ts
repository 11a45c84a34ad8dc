// The phone projects as `npm run build:phones` leaves them, checked in a scratch copy of the
// committed android/ and ios/ (the working tree is never synced by the test). Only the app's own
// manifests and the plugins' ones in node_modules are read: what the plugins' Maven and CocoaPods
// libraries merge in at native build time is out of reach here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { buildApp } from './build-app';
import { buildPhones, phoneSettings, stampProjects } from './phones';

/**
 * Paths are taken from the working directory, so the tests must be started from the repository's
 * root.
 */
const ROOT = process.cwd();
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');

/** What the build settings of a school other than the demo's look like (quotes and & included). */
const SCHOOL = {
  APP_ID: 'fr.exemple.lycee_ouessant',
  VITE_APP_TITLE: 'L\'École "Ouessant" & Cie',
  VITE_APP_VERSION: '2.3.4',
  VITE_APP_VERSION_CODE: '017',
};

/**
 * Kept in alphabetical order, because the test compares it with a sorted list; a new permission
 * has to go in at its sorted place.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
/** Each iOS usage text, and a word it must hold: the French reason the system shows. */
const IOS_USAGE_TEXTS: Record<string, string> = {
  NSCameraUsageDescription: 'appareil photo',
  NSLocationAlwaysAndWhenInUseUsageDescription: 'quand l’application est ouverte',
  NSLocationWhenInUseUsageDescription: 'position',
  NSPhotoLibraryUsageDescription: 'photos',
};

/** The committed (or new, not ignored) files of the phone projects and what sync reads, copied under `to`. */
function copyProjects(to: string): void {
  // With -z the names come separated by NUL and unquoted, so accents and spaces survive. The
  // output also ends with a NUL, which leaves an empty last item for the filter to drop. A tracked
  // file that was deleted from the working tree is still listed by --cached, hence the check that
  // it exists.
  const files = execFileSync(
    'git',
    [
      'ls-files',
      '-z',
      '--cached',
      '--others',
      '--exclude-standard',
      '--',
      'android',
      'ios',
      'capacitor.config.ts',
    ],
    { cwd: ROOT, encoding: 'utf8' },
  )
    .split('\0')
    .filter((f) => f !== '' && existsSync(join(ROOT, f)));
  // package.json goes along because the sync finds the plugins through its dependencies.
  for (const f of [...files, 'package.json']) {
    mkdirSync(dirname(join(to, f)), { recursive: true });
    cpSync(join(ROOT, f), join(to, f));
  }
}

/**
 * Paths are relative to `dir` and sorted, so that the lists of two different folders can be
 * compared directly. Folders themselves are left out, so an empty one goes unnoticed.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

/** `<uses-permission>` names of a manifest, split by whether the app's manifest strikes them out. */
function permissions(manifest: string): { kept: string[]; removed: string[] } {
  const kept: string[] = [];
  const removed: string[] = [];
  // `[^>]*` also runs over line breaks, so a tag whose attributes are spread over several lines is
  // read whole.
  for (const [, attrs] of manifest.matchAll(/<uses-permission\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '';
    // A tag marked tools:node="remove" asks for nothing: it tells Android's manifest merger to
    // drop that permission, even when a library brings it in.
    (/tools:node="remove"/.test(attrs) ? removed : kept).push(name);
  }
  return { kept, removed };
}

/** The dependencies that are Capacitor plugins (they say so in their package.json). */
function pluginDependencies(): string[] {
  const deps = Object.keys((JSON.parse(read(ROOT, 'package.json')) as { dependencies: object }).dependencies);
  // Each dependency's own package.json is read from node_modules, so one that is not installed
  // makes this throw. devDependencies are not looked at.
  return deps
    .filter((d) => {
      const pkg = JSON.parse(read(ROOT, 'node_modules', d, 'package.json')) as { capacitor?: unknown };
      return pkg.capacitor !== undefined;
    })
    .sort();
}

/**
 * The text comes back as it stands in the file, entities included (`&amp;` stays `&amp;`), and is
 * undefined when the key is absent or its value is not a string. The key goes into the pattern
 * unescaped, so it must hold no regex characters.
 */
const plistString = (plist: string, key: string) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

describe('the phone projects after npm run build:phones', () => {
  let dir = '';
  const android = (...p: string[]) => join(dir, 'android', ...p);
  const ios = (...p: string[]) => join(dir, 'ios', 'App', ...p);

  // The order matters: the projects are copied first, node_modules is linked so that `npx cap` and
  // the plugins resolve from the scratch folder, and the web build must be in dist before
  // buildPhones, whose sync copies it. The whole sequence runs once for the group, hence the
  // two-minute limit; the tests below only read its result.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'phones-'));
    copyProjects(dir);
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // No settings are given here: the school's values go to buildPhones alone, and the web files
    // are only compared with their own copies.
    await buildApp(join(dir, 'dist'), {}, true);
    buildPhones(dir, SCHOOL);
  }, 120_000);
  // Removing the folder unlinks node_modules without following the link, so the real one stays.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('asks Android for the servers, the position while open and notifications, nothing more', () => {
    // Imitates the manifest merge: the app's own permissions, plus those of every module, minus
    // those the app strikes out.
    const app = permissions(read(android('app', 'src', 'main', 'AndroidManifest.xml')));
    // Every module sync wired in: the plugins, Capacitor itself and the Cordova shim.
    const modules = [...read(android('capacitor.settings.gradle')).matchAll(/new File\('([^']+)'\)/g)].map(
      (m) => resolve(android(), m[1]),
    );
    // Added by name to the modules matched above; a module met twice would do no harm, since the
    // permissions go into a Set.
    modules.push(android('capacitor-cordova-android-plugins'));
    const merged = new Set(app.kept);
    for (const m of modules) {
      const manifest = join(m, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(manifest)) for (const p of permissions(read(manifest)).kept) merged.add(p);
    }
    // The removals come last, once every module has been added, since they must also strike what
    // the plugins ask for.
    for (const p of app.removed) merged.delete(p);
    expect([...merged].sort()).toEqual(ANDROID_PERMISSIONS);
    // The comparison above would also hold if no plugin asked for the background position; this
    // one makes sure that the app's manifest keeps striking it out.
    expect(app.removed).toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  it('gives iOS a French usage text for each protected service it uses, and no background mode', () => {
    const plist = read(ios('App', 'Info.plist'));
    // Both lists are compared whole, so a usage text that is no longer expected fails just as a
    // missing one does.
    expect([...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]).sort()).toEqual(
      Object.keys(IOS_USAGE_TEXTS).sort(),
    );
    // The key is passed as the message too, so a failure says which text is wrong.
    for (const [key, word] of Object.entries(IOS_USAGE_TEXTS))
      expect(plistString(plist, key), key).toContain(word);
    expect(plist).not.toContain('UIBackgroundModes');
    expect(read(ios('App', 'App.entitlements'))).toContain('<key>aps-environment</key>');
  });

  it('registers exactly the Capacitor plugins the app depends on, on both platforms', () => {
    const plugins = pluginDependencies();
    // The check would pass vacuously if the plugins were not recognised as such.
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/camera', '@capacitor/geolocation']));

    // Sync writes the plugins down in three places, each checked against the same list: this JSON
    // and the Gradle settings for Android, the Podfile for iOS.
    const registered = JSON.parse(
      read(android('app', 'src', 'main', 'assets', 'capacitor.plugins.json')),
    ) as {
      pkg: string;
    }[];
    expect(registered.map((p) => p.pkg).sort()).toEqual(plugins);

    const gradle = [
      ...read(android('capacitor.settings.gradle')).matchAll(/node_modules\/(.+)\/android'\)/g),
    ];
    expect(gradle.map((m) => m[1]).sort()).toEqual(plugins);

    const pods = [...read(ios('Podfile')).matchAll(/:path => '[^']*node_modules\/([^']+)'/g)].map(
      (m) => m[1],
    );
    expect(pods.filter((p) => p !== '@capacitor/ios').sort()).toEqual(plugins);
  });

  it("copies the web build's files unchanged into both projects", () => {
    const built = filesUnder(join(dir, 'dist'));
    // Guards against an empty build, for which the comparisons below would prove nothing.
    expect(built).toContain('index.html');
    for (const pub of [android('app', 'src', 'main', 'assets', 'public'), ios('App', 'public')]) {
      // Besides the build, only Capacitor's Cordova shims.
      expect(filesUnder(pub).filter((f) => !/^cordova(_plugins)?\.js$/.test(f))).toEqual(built);
      // Compared as bytes: decoding images or fonts as UTF-8 could make different files look
      // equal.
      for (const f of built)
        expect(readFileSync(join(pub, f)).equals(readFileSync(join(dir, 'dist', f)))).toBe(true);
    }
  });

  it('names the app, its id and its version as the build settings say', () => {
    const gradle = read(android('app', 'build.gradle'));
    expect(gradle).toMatch(/applicationId "fr\.exemple\.lycee_ouessant"/);
    // The setting is '017': it goes through Number and is written as 17. The `\b` keeps 170 from
    // passing.
    expect(gradle).toMatch(/versionCode 17\b/);
    expect(gradle).toMatch(/versionName "2\.3\.4"/);
    // The title is escaped twice for Android: first for XML (& becomes &amp;), then with a
    // backslash before each quote. So `L'École "Ouessant" & Cie` ends up as `L\'École \"Ouessant\"
    // &amp; Cie`.
    expect(read(android('app', 'src', 'main', 'res', 'values', 'strings.xml'))).toContain(
      '<string name="app_name">L\\\'École \\"Ouessant\\" &amp; Cie</string>',
    );
    const pbxproj = read(ios('App.xcodeproj', 'project.pbxproj'));
    for (const line of [
      'PRODUCT_BUNDLE_IDENTIFIER = fr.exemple.lycee_ouessant;',
      'MARKETING_VERSION = 2.3.4;',
      'CURRENT_PROJECT_VERSION = 17;',
    ]) {
      // Splitting on a text found n times gives n + 1 pieces, so 3 means exactly two occurrences.
      // A further build configuration or target with these settings would change the count.
      expect(pbxproj.split(line)).toHaveLength(3); // Debug and Release
    }
    // Info.plist gets the XML escaping only, so the quotes stay bare here, unlike in strings.xml.
    expect(plistString(read(ios('App', 'Info.plist')), 'CFBundleDisplayName')).toBe(
      'L\'École "Ouessant" &amp; Cie',
    );
    for (const json of [
      android('app', 'src', 'main', 'assets', 'capacitor.config.json'),
      ios('App', 'capacitor.config.json'),
    ]) {
      // Sync writes these two files from capacitor.config.ts, which sees the settings through the
      // environment that buildPhones hands to the command. Once parsed, the title must be the
      // original one, with no escaping left.
      expect(JSON.parse(read(json))).toMatchObject({ appId: SCHOOL.APP_ID, appName: SCHOOL.VITE_APP_TITLE });
    }
  });
});

describe('the committed phone projects', () => {
  // The four files that stampProjects rewrites. One that it starts to rewrite later must be added
  // here, or it will be missing from the copy and go unchecked.
  const STAMPED = [
    'android/app/build.gradle',
    'android/app/src/main/res/values/strings.xml',
    'ios/App/App.xcodeproj/project.pbxproj',
    'ios/App/App/Info.plist',
  ];
  let dir = '';
  // One copy serves the whole group. That works because no test is meant to change it: the
  // defaults rewrite the same text, and refused settings write nothing.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'phones-stamp-'));
    for (const f of STAMPED) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      cpSync(join(ROOT, f), join(dir, f));
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('already carry the default settings: a build without settings changes none of their files', () => {
    // With no settings, phoneSettings falls back on its defaults, such as code '01', stamped as 1.
    // Changing a default therefore means committing the stamped files again.
    stampProjects(dir, phoneSettings({}));
    for (const f of STAMPED) expect(read(dir, f), f).toBe(read(ROOT, f));
  });

  // One case for each way to break the rules: a part that is not a number, a fourth part, a code
  // below 1, a code that is not whole, an id without a dot, an id with a letter outside ASCII.
  it.each([
    ['VITE_APP_VERSION', '1.2.x'],
    ['VITE_APP_VERSION', '1.2.3.4'],
    ['VITE_APP_VERSION_CODE', '0'],
    ['VITE_APP_VERSION_CODE', '1.5'],
    ['APP_ID', 'ecoles'],
    ['APP_ID', 'org.belmira.écoles'],
  ])('refuses %s=%s before writing anything, naming the setting', (name, value) => {
    // phoneSettings throws before stampProjects opens a file and before the sync is started, so
    // this copy needs neither node_modules nor a web build. Given a string, toThrow looks for it
    // within the message, which starts with the setting's name.
    expect(() => buildPhones(dir, { [name]: value })).toThrow(name);
    for (const f of STAMPED) expect(read(dir, f), f).toBe(read(ROOT, f));
  });

  it('keeps the Firebase service files out of the repository, and their placeholders in', () => {
    // git answers through its exit code, 0 for an ignored path and 1 for another, and execFileSync
    // throws on anything but 0.
    const ignored = (f: string) => {
      try {
        execFileSync('git', ['check-ignore', '-q', f], { cwd: ROOT });
        return true;
      } catch {
        return false;
      }
    };
    for (const f of ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']) {
      expect(ignored(f), f).toBe(true);
      expect(ignored(`${f}.example`), `${f}.example`).toBe(false);
      expect(existsSync(join(ROOT, `${f}.example`)), `${f}.example`).toBe(true);
    }
    // Xcode bundles the file only if the project names it among the app's resources.
    expect(read(ROOT, 'ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'GoogleService-Info.plist in Resources',
    );
  });
});
