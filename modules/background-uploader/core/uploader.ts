import { PROGRESS_EVENT_INTERVAL_MS } from '../types';
import type {
  BackgroundUploaderModule,
  PartUploadRequest,
  UploadEvent,
  UploaderConfiguration,
} from '../types';
import { createSpaceReserve, type ReserveFiles } from '../../file-vault/space-reserve';
import { isNoSpace, UploaderError } from './errors';
import { createServiceClock } from './service-clock';
import { createPartJournal, type JournalConnection, type PartJournal } from './journal';
import { mayUpload, type NetworkMonitor } from './network';
import { partStateFor, type FinishedPartState } from './outcome';
import { createTaskTable, eventOf, describeTask, type Task } from './tasks';
import type { PartAnswer, PartTransport } from './transport';

/** What a host gives the shared core: its journal connection, its wire, its network and clock. */
export type UploaderHost = {
  openJournal(databasePath: string): JournalConnection;
  /** The vault's space reserve beside the journal, which the uploader may give up too. */
  reserve: ReserveFiles;
  transport: PartTransport;
  network: NetworkMonitor;
  /** Milliseconds since the epoch: the clock the app measures its waits on part rows with. */
  clock: { epochMs(): number };
  newTaskId(): string;
};

export type UploaderCore = BackgroundUploaderModule & {
  /** Stops every task without touching the journal (as when the process ends) and closes it. */
  shutdown(): void;
};

/** The operations the app calls, without the host's own controls. */
export function moduleSurface(core: UploaderCore): BackgroundUploaderModule {
  const { configure, enqueuePart, reconcileTasks, cancelAttempt, addListener } = core;
  return { configure, enqueuePart, reconcileTasks, cancelAttempt, addListener };
}

type Session = { databasePath: string; owner: string; journal: PartJournal };

type Answer = { httpStatus: number | null; etag: string | null };

const NO_ANSWER: Answer = { httpStatus: null, etag: null };

function checkConfiguration({ databasePath, ownerSubject }: UploaderConfiguration): void {
  if (typeof databasePath !== 'string' || databasePath.length === 0) {
    throw new TypeError('databasePath must be a non-empty text');
  }
  if (typeof ownerSubject !== 'string' || ownerSubject.length === 0) {
    throw new TypeError('ownerSubject must be a non-empty text');
  }
}

export function createUploaderCore(host: UploaderHost): UploaderCore {
  const tasks = createTaskTable();
  const listeners = new Set<(event: UploadEvent) => void>();
  let session: Session | null = null;
  const serviceClock = createServiceClock(host.clock);

  const emit = (task: Task, kind: 'state' | 'progress' = 'state') => {
    task.lastEventAtMs = host.clock.epochMs();
    const event = eventOf(task, kind);
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // A listener's failure is the listener's; the tasks and the journal go on regardless.
      }
    }
  };

  const setState = (task: Task, state: Task['state']) => {
    task.state = state;
    emit(task);
  };

  const stopRun = (task: Task) => {
    task.run?.abort();
    task.run = null;
  };

  /** Ends a task: one guarded write of the part's outcome, then the task's final state. */
  const end = (
    task: Task,
    taskState: 'succeeded' | 'failed' | 'cancelled',
    partState: FinishedPartState,
    answer: Answer,
  ) => {
    stopRun(task);
    try {
      task.journal.finish(task.request, task.taskId, partState, answer, host.clock.epochMs());
    } catch {
      // The part stays "dispatched" without a live task, which the app sends again after a while.
    }
    setState(task, taskState);
  };

  /**
   * Tasks waiting for space try again whenever some may have been freed, once their host sees room
   * for them: a try that would only wait again would wake the app for nothing.
   */
  const retryWaitingForSpace = () => {
    for (const task of tasks.alive()) {
      if (!task.waitingForSpace) continue;
      void host.transport.hasRoomFor(task.request).then(
        (room) => {
          if (room && task.waitingForSpace && task.state === 'blocked') advance(task);
        },
        () => undefined,
      );
    }
  };

  const settle = (task: Task, partState: FinishedPartState, answer: Answer) => {
    end(task, partState === 'uploaded' ? 'succeeded' : 'failed', partState, answer);
    retryWaitingForSpace();
  };

  const start = async (task: Task) => {
    const run = new AbortController();
    task.run = run;
    task.bytesSent = 0;
    setState(task, 'running');
    if (serviceClock.isPast(task.request.expiresAtEpochMs)) {
      settle(task, 'failed_retryable', NO_ANSWER);
      return;
    }
    let answer: PartAnswer | null = null;
    task.waitingForSpace = false;
    try {
      answer = await host.transport.send({
        request: task.request,
        taskId: task.taskId,
        stagedPath: task.stagedPath,
        signal: run.signal,
        onProgress: (bytesSent) => {
          if (task.run !== run || bytesSent === task.bytesSent) return;
          task.bytesSent = bytesSent;
          // A clock set back counts as time passed, or progress would stall for as long as the jump.
          const quiet = host.clock.epochMs() - task.lastEventAtMs;
          if (quiet < 0 || quiet >= PROGRESS_EVENT_INTERVAL_MS) emit(task, 'progress');
        },
      });
    } catch (failure) {
      if (isNoSpace(failure) && task.run === run) {
        // No answer and nothing sent: the part stays with its task, which tries again when space
        // may have been freed, instead of failing and being handed over again and again.
        task.run = null;
        task.waitingForSpace = true;
        setState(task, 'blocked');
        return;
      }
      answer = null;
    }
    if (answer !== null) serviceClock.heard(answer.date);
    // Cancelled, or stopped to wait for a network its policy allows: that run's result is void.
    if (task.run !== run) return;
    settle(
      task,
      partStateFor(answer?.status ?? null),
      answer === null ? NO_ANSWER : { httpStatus: answer.status, etag: answer.etag },
    );
  };

  /** Starts, holds or stops a live task as the current network and its policy allow. */
  const advance = (task: Task) => {
    const allowed = mayUpload(task.request.policy, host.network.current());
    if (task.state === 'running') {
      if (allowed) return;
      stopRun(task);
      setState(task, 'blocked');
    } else if (allowed) {
      void start(task);
    } else if (task.state !== 'blocked') {
      setState(task, 'blocked');
    }
  };

  const unsubscribeNetwork = host.network.subscribe(() => {
    for (const task of tasks.alive()) advance(task);
  });

  const current = (): Session => {
    if (session === null)
      throw new UploaderError('not_configured', 'the uploader is not configured');
    return session;
  };

  const detach = () => {
    for (const task of tasks.alive()) stopRun(task);
    tasks.clear();
    session?.journal.close();
    session = null;
  };

  return {
    async configure(configuration) {
      checkConfiguration(configuration);
      const { databasePath, ownerSubject } = configuration;
      if (session?.databasePath === databasePath) {
        session.owner = ownerSubject;
        return;
      }
      // Tasks on another journal are dropped as if the process had ended: their parts stay
      // "dispatched" there, and that journal's app sends them again.
      detach();
      const connection = host.openJournal(databasePath);
      const reserve = createSpaceReserve(host.reserve);
      reserve.besides(databasePath);
      session = {
        databasePath,
        owner: ownerSubject,
        // A part row refused for space would leave the part to wait out the orphan rule, and a
        // finished upload unrecorded: the reserve the vault holds is given up for it.
        journal: createPartJournal({
          run: (sql, params) => reserve.write(() => connection.run(sql, params), true),
          close: () => connection.close(),
        }),
      };
    },

    async enqueuePart(request: PartUploadRequest) {
      const { journal, owner } = current();
      // The engine hands an address over as soon as the service gave it.
      serviceClock.issued(request.expiresAtEpochMs);
      const taskId = host.newTaskId();
      const stagedPath = host.transport.stagedPathFor(taskId);
      if (!journal.dispatch(request, owner, taskId, stagedPath, host.clock.epochMs())) {
        throw new UploaderError(
          'part_not_pending',
          `part ${request.partNumber} of attempt ${request.attemptId} is not pending for this person`,
        );
      }
      const task: Task = {
        taskId,
        owner,
        request: { ...request },
        journal,
        stagedPath,
        state: 'queued',
        bytesSent: 0,
        lastEventAtMs: 0,
        run: null,
        waitingForSpace: false,
      };
      tasks.add(task);
      emit(task);
      advance(task);
      return { taskId };
    },

    async reconcileTasks() {
      const { owner } = current();
      // The app asks on every pass, after it may have deleted uploaded takes.
      retryWaitingForSpace();
      return tasks
        .all()
        .filter((task) => task.owner === owner)
        .map(describeTask);
    },

    async cancelAttempt({ attemptId }) {
      current();
      for (const task of tasks.alive()) {
        if (task.request.attemptId === attemptId)
          end(task, 'cancelled', 'failed_terminal', NO_ANSWER);
      }
    },

    addListener(_eventName, listener) {
      listeners.add(listener);
      return {
        remove: () => {
          listeners.delete(listener);
        },
      };
    },

    shutdown() {
      unsubscribeNetwork();
      detach();
      listeners.clear();
    },
  };
}
