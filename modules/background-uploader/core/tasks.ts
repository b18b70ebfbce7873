import { ALIVE_TASK_STATES } from '../types';
import type { PartUploadRequest, TaskState, UploadEvent, UploadTask } from '../types';
import type { PartJournal } from './journal';

export type Task = {
  taskId: string;
  owner: string;
  request: PartUploadRequest;
  journal: PartJournal;
  stagedPath: string | null;
  state: TaskState;
  bytesSent: number;
  /** When the task's last event went out, to space the events that report only bytes sent. */
  lastEventAtMs: number;
  /** Each start gets its own controller; a stale start's late result is recognised by it. */
  run: AbortController | null;
  /** Held until storage is freed: its host could not stage it. */
  waitingForSpace: boolean;
};

/** Finished tasks kept for `reconcileTasks`; older ones are forgotten. */
const FINISHED_KEPT = 64;

export const isAlive = (task: Task) => ALIVE_TASK_STATES.has(task.state);

export function describeTask(task: Task): UploadTask {
  return {
    taskId: task.taskId,
    attemptId: task.request.attemptId,
    partNumber: task.request.partNumber,
    state: task.state,
  };
}

export function eventOf(task: Task, kind: 'state' | 'progress'): UploadEvent {
  return { ...describeTask(task), bytesSent: task.bytesSent, kind };
}

/** The uploader's tasks in the order they were made. */
export function createTaskTable() {
  const tasks = new Map<string, Task>();

  const forgetOldFinished = () => {
    const finished = [...tasks.values()].filter((task) => !isAlive(task));
    for (const task of finished.slice(0, Math.max(0, finished.length - FINISHED_KEPT))) {
      tasks.delete(task.taskId);
    }
  };

  return {
    add(task: Task) {
      tasks.set(task.taskId, task);
      forgetOldFinished();
    },
    all: () => [...tasks.values()],
    alive: () => [...tasks.values()].filter(isAlive),
    clear: () => tasks.clear(),
  };
}
