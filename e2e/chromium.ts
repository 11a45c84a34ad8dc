import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

// Finding the machine's Chromium or Chrome, for the browser tests, the benchmarks and the icons: a
// setting first, then the commands on PATH, then where installers put them on Linux and macOS.

const COMMANDS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function installPlaces(home: string): string[] {
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    join(home, 'Applications/Chromium.app/Contents/MacOS/Chromium'),
    join(home, 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome'),
  ];
}

export interface Machine {
  env: Record<string, string | undefined>;
  /** The full path of a command on PATH, or undefined. */
  which(name: string): string | undefined;
  exists(path: string): boolean;
  home: string;
}

function which(name: string): string | undefined {
  try {
    return (
      execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() ||
      undefined
    );
  } catch {
    return undefined;
  }
}

export const thisMachine = (): Machine => ({ env: process.env, which, exists: existsSync, home: homedir() });

/** The browser to drive: CHROME_PATH, then PATH, then the usual install places; undefined when none. */
export function locateChromium(m: Machine = thisMachine()): string | undefined {
  const set = m.env.CHROME_PATH;
  if (set && m.exists(set)) return set;
  for (const name of COMMANDS) {
    const found = m.which(name);
    if (found) return found;
  }
  return installPlaces(m.home).find((p) => m.exists(p));
}

/** The machine's Chromium, or a clear error naming what to do. */
export function findChromium(): string {
  const found = locateChromium();
  if (found) return found;
  throw new Error(`Chromium introuvable : ${installAdvice(systemOf()).instruction}`);
}

export interface System {
  platform: NodeJS.Platform;
  /** The ID and ID_LIKE words of /etc/os-release (Linux). */
  distro: string[];
  root: boolean;
  hasAptGet: boolean;
}

export function systemOf(): System {
  let distro: string[] = [];
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    distro = [...release.matchAll(/^(?:ID|ID_LIKE)=(.*)$/gm)].flatMap((m) =>
      m[1].replace(/"/g, '').toLowerCase().split(/\s+/),
    );
  } catch {
    // Not Linux, or no release file.
  }
  return {
    platform: process.platform,
    distro,
    root: process.getuid?.() === 0,
    hasAptGet: which('apt-get') !== undefined,
  };
}

export interface Advice {
  /** The commands that install a browser here without asking anyone, when there are some. */
  install?: string[][];
  /** One line for the user: the command to run on this system. */
  instruction: string;
}

/** How a browser gets onto this machine: by itself (Debian or Ubuntu, as root, with apt-get) or by hand. */
export function installAdvice(s: System): Advice {
  const debian = s.distro.includes('debian') || s.distro.includes('ubuntu');
  if (s.platform === 'linux' && debian && s.root && s.hasAptGet)
    return {
      install: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', 'chromium'],
      ],
      instruction: 'apt-get install chromium',
    };
  const tail = ', ou indiquez un navigateur par CHROME_PATH';
  if (s.platform === 'darwin') return { instruction: `lancez « brew install --cask chromium »${tail}` };
  if (s.platform === 'linux' && debian)
    return { instruction: `lancez « sudo apt-get install chromium »${tail}` };
  if (s.platform === 'linux' && s.distro.some((d) => d === 'fedora' || d === 'rhel'))
    return { instruction: `lancez « sudo dnf install chromium »${tail}` };
  if (s.platform === 'linux' && s.distro.some((d) => d === 'arch'))
    return { instruction: `lancez « sudo pacman -S chromium »${tail}` };
  return { instruction: `installez Chromium ou Chrome${tail}` };
}

/** Flags for a closed network: no background calls home. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
