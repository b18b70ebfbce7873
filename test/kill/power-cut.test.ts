/**
 * The app's power cut at random moments on the road of its takes: every write not flushed to disk
 * is taken back, the journal's files to their last sync. Whatever the cuts take back, every take
 * the journal held as recorded reaches the service once and byte for byte, the journal stays
 * whole, and nothing is left behind on the phone.
 */
import { describeRun, runKillRig } from './rig';

jest.setTimeout(240_000);

it('loses nothing acknowledged over 20 power cuts across 10 takes', async () => {
  const report = await runKillRig({ kills: 0, powerCuts: 20, takes: 10 });
  process.stdout.write(`${describeRun('power cuts', report)}\n`);

  expect(report.problems).toEqual([]);
  expect(report.powerCuts).toBeGreaterThanOrEqual(20);
  expect(report.takes).toBe(10);
  expect(report.uploadedByteExact).toBe(10);
  expect(report.filesLeft).toBe(0);
  expect(report.integrity).toBe('ok');
});
