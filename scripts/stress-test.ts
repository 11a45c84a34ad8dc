// `npm run stress`: the whole `npm test` on a few cores beside CPU-bound jobs, several runs in a row,
// or once on each of the days where the school year turns. Takes long: not part of `npm test`.
//
//   npm run stress                          3 runs on cores 0-7 beside 8 busy loops
//   npm run stress -- --runs 5 --hogs 12    5 runs beside 12
//   npm run stress -- --days                once on each coming 1 Sep, 31 Dec, 1 Jan, 30 Jun (no hogs)
//   npm run stress -- --day 2027-09-01      once on that day
//   npm run stress -- --cores 8-15 -- e2e/absences.test.ts   what follows `--` goes to vitest
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const split = process.argv.indexOf('--', 2);
const own = split < 0 ? process.argv.slice(2) : process.argv.slice(2, split);
const passOn = split < 0 ? [] : process.argv.slice(split + 1);
const { values } = parseArgs({
  args: own,
  options: {
    runs: { type: 'string' },
    hogs: { type: 'string' },
    cores: { type: 'string', default: '0-7' },
    days: { type: 'boolean', default: false },
    day: { type: 'string', multiple: true },
    // A run that takes longer is ended: the hogs and the run never outlive this bound.
    'max-minutes': { type: 'string', default: '60' },
  },
});

function count(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} takes a whole number, not "${text}"`);
  return n;
}

/** The days of the school year's turns, each at its next coming date after `from`, in date order. */
function comingTurns(from: Date): string[] {
  const turns: [number, number][] = [
    [9, 1],
    [12, 31],
    [1, 1],
    [6, 30],
  ];
  const pad = (n: number) => String(n).padStart(2, '0');
  return turns
    .map(([m, d]) => {
      let y = from.getFullYear();
      if (new Date(y, m - 1, d) <= from) y++;
      return new Date(y, m - 1, d);
    })
    .sort((a, b) => a.getTime() - b.getTime())
    .map((d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`);
}

const chosenDays = values.days ? comingTurns(new Date()) : (values.day ?? []);
const dayMode = chosenDays.length > 0;
const runs = dayMode ? chosenDays.length : count(values.runs, 3, 'runs');
const hogs = count(values.hogs, dayMode ? 0 : 8, 'hogs');
const maxMs = count(values['max-minutes'], 60, 'max-minutes') * 60_000;
const cores = values.cores;
if (!/^\d+(-\d+)?(,\d+(-\d+)?)*$/.test(cores))
  throw new Error(`--cores takes a list such as 0-7, not "${cores}"`);
if (spawnSync('taskset', ['-c', cores, 'true']).status !== 0)
  throw new Error(`taskset cannot pin to ${cores}`);

const logDir = mkdtempSync(join(tmpdir(), 'belmira-stress-'));
const live = new Set<ChildProcess>();

/** Ends a child and whatever it started (it leads its own process group). */
function end(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

function endAll(): void {
  for (const c of live) end(c);
  live.clear();
}

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    endAll();
    process.exit(130);
  });

/** A busy loop on `cores` that stops by itself after `ms`, should this script be killed outright. */
function startHog(ms: number): ChildProcess {
  const loop = `const end = Date.now() + ${ms}; let x = 0; while (Date.now() < end) x = (x * 31 + 7) % 1e9;`;
  const hog = spawn('taskset', ['-c', cores, process.execPath, '-e', loop], {
    stdio: 'ignore',
    detached: true,
  });
  live.add(hog);
  return hog;
}

interface Outcome {
  label: string;
  minutes: number;
  passed: boolean;
  summary: string;
  log: string;
}

async function run(index: number, day: string | undefined): Promise<Outcome> {
  const label = day ? `day ${day}` : `run ${index + 1}/${runs}`;
  const log = join(logDir, `${day ?? `run-${index + 1}`}.log`);
  const out = createWriteStream(log);
  const started = Date.now();
  const hogPids = Array.from({ length: hogs }, () => startHog(maxMs + 60_000));
  const env = { ...process.env, ...(day ? { E2E_NOW: day } : {}) };
  const child = spawn('taskset', ['-c', cores, 'npx', 'tsx', 'scripts/test.ts', ...passOn], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  live.add(child);
  let summary = '';
  const failures: string[] = [];
  const scan = (chunk: Buffer) => {
    out.write(chunk);
    for (const line of chunk.toString().split('\n')) {
      const plain = line.replace(/\x1b\[[0-9;]*m/g, ''); // eslint-disable-line no-control-regex
      if (/^\d+ passed, \d+ failed$/.test(plain.trim())) summary = plain.trim();
      else if (/^\s*(FAIL|×|✗)\s/.test(plain) && failures.length < 20) failures.push(plain.trim());
    }
  };
  child.stdout!.on('data', scan);
  child.stderr!.on('data', scan);
  const timer = setTimeout(() => end(child), maxMs);
  const code = await new Promise<number | null>((done) => child.on('close', (c) => done(c)));
  clearTimeout(timer);
  live.delete(child);
  for (const h of hogPids) {
    end(h);
    live.delete(h);
  }
  out.end();
  const minutes = (Date.now() - started) / 60_000;
  const outcome = {
    label,
    minutes,
    passed: code === 0,
    summary: summary || (code === null ? 'ended: over the time bound' : `exit ${code}`),
    log,
  };
  console.log(
    `${label}: ${outcome.passed ? 'PASS' : 'FAIL'} in ${minutes.toFixed(1)} min — ${outcome.summary}`,
  );
  for (const f of new Set(failures)) console.log(`    ${f}`);
  return outcome;
}

console.log(
  `${runs} run(s) of npm test on cores ${cores} beside ${hogs} busy loop(s)` +
    (dayMode ? `, on ${chosenDays.join(', ')}` : '') +
    `; logs in ${logDir}`,
);
const outcomes: Outcome[] = [];
try {
  for (let i = 0; i < runs; i++) outcomes.push(await run(i, dayMode ? chosenDays[i] : undefined));
} finally {
  endAll();
}
const failed = outcomes.filter((o) => !o.passed);
console.log(`\n${outcomes.length - failed.length} of ${outcomes.length} run(s) passed`);
for (const o of outcomes)
  console.log(
    `  ${o.label.padEnd(16)} ${o.passed ? 'PASS' : 'FAIL'} ${o.minutes.toFixed(1).padStart(5)} min  ${o.log}`,
  );
process.exit(failed.length === 0 ? 0 : 1);
