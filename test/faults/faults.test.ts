/**
 * Twenty takes through a capture service that misbehaves: three part uploads in ten fail, some
 * connections are reset halfway through a part's body, the addresses handed out expire early once,
 * the service forgets an upload once and answers one body that is not its record. The app, in its
 * own process with its own start-up and sync triggers, still brings every take over byte for byte.
 */
import type { Passage } from '../kill/relay';
import { describeRun, runKillRig } from '../kill/rig';

jest.setTimeout(240_000);

it('brings 20 takes over byte-exact through failing parts, resets, early expiry, a forgotten upload and a malformed answer', async () => {
  const struck = { expired: false, forgotten: false, malformed: false };
  let createUploads = 0;

  const report = await runKillRig({
    kills: 0,
    takes: 20,
    faults: { failParts: 0.3, resetParts: 0.1 },
    async onPassage({ stage, kind, recordingId }: Passage, service) {
      if (kind === 'create-upload' && stage === 'received') {
        createUploads += 1;
        if (createUploads === 2) service.faults.set({ malformedApi: 1 });
      }
      if (kind === 'create-upload' && stage === 'answered') {
        if (service.faults.current().malformedApi > 0) {
          service.faults.set({ malformedApi: 0 });
          struck.malformed = true;
        }
        if (createUploads === 4 && !struck.expired) {
          service.faults.expireAddresses();
          struck.expired = true;
        }
      }
      if (kind === 'complete' && stage === 'received' && !struck.forgotten) {
        struck.forgotten = await service.faults.forgetUpload(recordingId);
      }
    },
  });
  process.stdout.write(`${describeRun('fault suite', report)}\n`);

  expect(struck).toEqual({ expired: true, forgotten: true, malformed: true });
  expect(report.problems).toEqual([]);
  expect(report.takes).toBe(20);
  expect(report.uploadedByteExact).toBe(20);
  expect(report.filesLeft).toBe(0);
});
