import type { BackgroundUploaderModule, TaskState, UploadEvent } from '../../types';

export type EventLog = {
  events: UploadEvent[];
  /** The first event, past or coming, of that task in that state. */
  until(taskId: string, state: TaskState): Promise<UploadEvent>;
};

/** Records every event of the uploader from now on. */
export function recordEvents(uploader: BackgroundUploaderModule): EventLog {
  const events: UploadEvent[] = [];
  const waiters = new Set<() => void>();
  uploader.addListener('onUploadEvent', (event) => {
    events.push(event);
    for (const waiter of [...waiters]) waiter();
  });
  const until = (taskId: string, state: TaskState) =>
    new Promise<UploadEvent>((resolve) => {
      const check = () => {
        const found = events.find((event) => event.taskId === taskId && event.state === state);
        if (!found) return;
        waiters.delete(check);
        resolve(found);
      };
      waiters.add(check);
      check();
    });
  return { events, until };
}
