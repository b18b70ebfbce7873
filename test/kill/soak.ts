/**
 * The kill suite's longer run: `npm run soak -- --kills 200 [--power-cuts N] [--takes N]
 * [--seed S]`. Prints the run's figures and every problem found; exits 1 when there was one.
 */
import { describeRun, runKillRig } from './rig';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isSafeInteger(value) || value < 0) {
    process.stderr.write(`--${name} needs a whole number\n`);
    process.exit(2);
  }
  return value;
}

async function main() {
  const kills = option('kills', 200);
  const powerCuts = option('power-cuts', 0);
  const takes = option('takes', Math.max(10, Math.ceil((kills + powerCuts) / 4)));
  const seed = option('seed', Math.floor(Math.random() * 2 ** 31));
  const report = await runKillRig({ kills, powerCuts, takes, seed });
  process.stdout.write(`${describeRun('soak', report)}\n`);
  for (const problem of report.problems) process.stdout.write(`problem: ${problem}\n`);
  process.exit(report.problems.length === 0 ? 0 : 1);
}

void main();
