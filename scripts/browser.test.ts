/*
 * Tests how a browser is found and what is advised when there is none, without touching the real
 * machine. Both functions take a description of the machine as their argument, so each table row
 * builds a small fake one and states the expected path or advice.
 */
import { describe, expect, it } from 'vitest';
import { installAdvice, locateChromium, type Machine, type System } from '../e2e/chromium';

/**
 * Builds a machine with an empty environment and a fixed home. `onPath` and `files` feed the two
 * lookups below, and a field given in `over` replaces its default whole.
 */
const machine = (
  over: Partial<Machine> & { onPath?: Record<string, string>; files?: string[] },
): Machine => ({
  env: {},
  home: '/home/ana',
  which: (name) => over.onPath?.[name],
  // With no `files` given, no path exists, so the `none` row finds nothing and expects
  // `undefined`.
  exists: (p) => (over.files ?? []).includes(p),
  ...over,
});

describe('finding the browser', () => {
  // The first row offers two browsers at once, so it also fixes the order: `CHROME_PATH` wins over
  // one on PATH.
  it.each([
    [
      'CHROME_PATH first',
      {
        env: { CHROME_PATH: '/opt/c/chrome' },
        files: ['/opt/c/chrome'],
        onPath: { chromium: '/usr/bin/chromium' },
      },
      '/opt/c/chrome',
    ],
    [
      'a CHROME_PATH naming nothing is passed over',
      { env: { CHROME_PATH: '/nope' }, onPath: { chromium: '/usr/bin/chromium' } },
      '/usr/bin/chromium',
    ],
    [
      'Chrome on PATH',
      { onPath: { 'google-chrome-stable': '/usr/local/bin/google-chrome-stable' } },
      '/usr/local/bin/google-chrome-stable',
    ],
    ['a snap', { files: ['/snap/bin/chromium'] }, '/snap/bin/chromium'],
    [
      'macOS Chrome',
      { files: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'] },
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'one in the user’s own Applications',
      { files: ['/home/ana/Applications/Chromium.app/Contents/MacOS/Chromium'] },
      '/home/ana/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    ['none', {}, undefined],
  ])('%s', (_what, over, found) => {
    expect(locateChromium(machine(over))).toBe(found);
  });
});

describe('when there is none', () => {
  // The defaults describe Debian as root with apt-get, a case that installs. Changing `root` or
  // `hasAptGet` alone is enough to turn the advice into an instruction.
  const sys = (over: Partial<System>): System => ({
    platform: 'linux',
    distro: ['debian'],
    root: true,
    hasAptGet: true,
    ...over,
  });
  it.each([
    ['Debian as root installs it', sys({}), true, /apt-get install chromium/],
    ['Ubuntu as root installs it', sys({ distro: ['ubuntu', 'debian'] }), true, /apt-get install chromium/],
    ['Debian without root says what to run', sys({ root: false }), false, /sudo apt-get install chromium/],
    [
      'Debian without apt-get says what to run',
      sys({ hasAptGet: false }),
      false,
      /sudo apt-get install chromium/,
    ],
    ['Fedora', sys({ distro: ['fedora'] }), false, /sudo dnf install chromium/],
    ['macOS', sys({ platform: 'darwin', distro: [] }), false, /brew install --cask chromium/],
    ['elsewhere', sys({ platform: 'win32', distro: [] }), false, /installez Chromium ou Chrome.*CHROME_PATH/],
  ])('%s', (_what, s, installs, says) => {
    const advice = installAdvice(s);
    // Whether `install` is present decides if commands are run or the user is only told what to
    // do, so its presence is checked. The instruction is checked in both cases.
    expect(advice.install !== undefined).toBe(installs);
    expect(advice.instruction).toMatch(says);
  });
});
