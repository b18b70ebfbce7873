import type { BackgroundRunService } from '../../modules/background-run/types';
import type {
  BackgroundUploaderModule,
  UploadEvent,
} from '../../modules/background-uploader/types';
import type { RecordingStore, TakeSnapshot } from '../journal/store';
import type { AppLifecycle } from '../platform/app-lifecycle';
import {
  pendingWorkOf,
  progressOf,
  type PendingWork,
  type RunTexts,
  type TakeBytes,
} from '../upload/background-run/decide';
import { createRunKeeper } from '../upload/background-run/keeper';

export type BackgroundRunSources = {
  backgroundRun: BackgroundRunService;
  lifecycle: Pick<AppLifecycle, 'isActive' | 'onActive'>;
  uploader: BackgroundUploaderModule;
};

export type BackgroundRunWatch = {
  /** Brings the service in line with the journal's pending work and the bytes on their way. */
  refresh(): void;
  /** Stops the run and every listener: the person's services have ended. */
  close(): void;
};

const partKey = (attemptId: string, partNumber: number) => `${attemptId}#${partNumber}`;

/**
 * Keeps the background service running while a person's takes are being sealed or have parts the
 * network lets go, its notice showing their progress. The uploader's progress events move the bar
 * within a part; they are kept in memory, and the journal is only read.
 */
export function watchBackgroundRun(
  { backgroundRun, lifecycle, uploader }: BackgroundRunSources,
  store: RecordingStore,
  canSend: () => boolean,
  texts: RunTexts,
  now: () => number,
): BackgroundRunWatch {
  const keeper = createRunKeeper({
    service: backgroundRun,
    appActive: lifecycle.isActive,
    texts,
    now,
  });
  /** Bytes sent so far of each part a task carries, until the journal has the part uploaded. */
  const sent = new Map<string, number>();

  function track({ attemptId, partNumber, state, bytesSent }: UploadEvent): void {
    if (partNumber === null) return;
    const key = partKey(attemptId, partNumber);
    if (state === 'failed' || state === 'cancelled') sent.delete(key);
    else sent.set(key, bytesSent);
  }

  function inFlight(attemptId: string | null): number {
    if (attemptId === null || ![...sent.keys()].some((key) => key.startsWith(`${attemptId}#`))) {
      return 0;
    }
    let bytes = 0;
    for (const part of store.parts(attemptId)) {
      const key = partKey(attemptId, part.partNumber);
      if (part.state === 'uploaded') sent.delete(key);
      else bytes += sent.get(key) ?? 0;
    }
    return bytes;
  }

  // Read again on every uploader event: the store then reads only the takes that changed.
  let snapshot: TakeSnapshot | null = null;

  function readWork(): PendingWork {
    snapshot = store.readTakes(snapshot);
    const bytes: TakeBytes[] = snapshot.rows
      .filter(({ take }) => take.state === 'ready' || take.state === 'uploading')
      .map(({ take, progress }) => ({
        total: progress?.bytesTotal ?? take.byteLength ?? 0,
        uploaded: progress?.bytesUploaded ?? 0,
        inFlight: inFlight(take.attemptId),
      }));
    return pendingWorkOf(snapshot.onPhone, { canSend: canSend(), progress: progressOf(bytes) });
  }

  function refresh(): void {
    let work: PendingWork;
    try {
      work = readWork();
    } catch {
      // A journal that cannot be read now is read again at the next trigger.
      return;
    }
    keeper.refresh(work);
  }

  const events = uploader.addListener('onUploadEvent', (event) => {
    track(event);
    refresh();
  });
  const stopForeground = lifecycle.onActive(() => keeper.foregrounded());

  return {
    refresh,
    close() {
      events.remove();
      stopForeground();
      keeper.close();
    },
  };
}
