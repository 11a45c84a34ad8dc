// Before the browser tests or the benchmarks: the machine's Chromium, installed here when the
// machine allows it without asking (Debian or Ubuntu, as root, with apt-get), else one line saying
// what to run, and a stop before anything runs.
import { spawnSync } from 'node:child_process';
import { installAdvice, locateChromium, systemOf } from '../e2e/chromium';

export function ensureChromium(): string {
  let found = locateChromium();
  if (!found) {
    const advice = installAdvice(systemOf());
    if (!advice.install) {
      console.error(`Chromium introuvable : ${advice.instruction}.`);
      process.exit(1);
    }
    console.log('Chromium introuvable : installation du paquet chromium (apt-get)…');
    for (const [cmd, ...args] of advice.install) {
      const r = spawnSync(cmd, args, {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (r.status !== 0) {
        console.error(`Chromium introuvable : « ${[cmd, ...args].join(' ')} » a échoué.`);
        process.exit(1);
      }
    }
    found = locateChromium();
    if (!found) {
      console.error('Chromium introuvable après son installation : indiquez-le par CHROME_PATH.');
      process.exit(1);
    }
  }
  // The test workers and the benchmark's processes find it the same way.
  process.env.CHROME_PATH = found;
  return found;
}
