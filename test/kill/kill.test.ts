/**
 * The app killed with SIGKILL again and again on the road of its takes: while writing and sealing,
 * inside and right after journal transactions, right after a take is marked uploaded, during part
 * uploads, around opening and completing uploads, and at random moments. Whatever the kills hit,
 * every take that stopped recording reaches the service once and byte for byte, and nothing is
 * left behind on the phone.
 */
import { describeRun, runKillRig } from './rig';

jest.setTimeout(240_000);

it('loses, duplicates and leaves behind nothing over 40 kills across 10 takes', async () => {
  const report = await runKillRig({ kills: 40, takes: 10 });
  process.stdout.write(`${describeRun('kill suite', report)}\n`);

  expect(report.problems).toEqual([]);
  expect(report.kills).toBeGreaterThanOrEqual(40);
  expect(report.takes).toBe(10);
  expect(report.uploadedByteExact).toBe(10);
  expect(report.filesLeft).toBe(0);
  expect(report.integrity).toBe('ok');
});
