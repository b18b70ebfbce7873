import type { FinishedPartState } from './outcome';

export type JournalParam = string | number | null;

/** A host's own connection to the journal file. */
export type JournalConnection = {
  /** Runs one statement with bound parameters and gives the number of rows it changed. */
  run(sql: string, params: readonly JournalParam[]): number;
  close(): void;
};

export type PartKey = { attemptId: string; partNumber: number };

const DISPATCH = `UPDATE upload_part
  SET state = 'dispatched', native_task_id = ?, staged_path = ?, http_status = NULL, etag = NULL,
      updated_at_epoch_ms = ?
  WHERE attempt_id = ? AND part_number = ? AND state = 'pending'
    AND EXISTS (SELECT 1 FROM upload_attempt WHERE id = upload_part.attempt_id AND owner_subject = ?)`;

const FINISH = `UPDATE upload_part
  SET state = ?, http_status = ?, etag = ?, staged_path = NULL, updated_at_epoch_ms = ?
  WHERE attempt_id = ? AND part_number = ? AND state = 'dispatched' AND native_task_id = ?`;

/**
 * The uploader's only writes to the journal. Each names the state it expects, and a finish also
 * the task that dispatched the part, so a cancelled or superseded task never overwrites a part
 * that the app has reset or handed over again.
 */
export type PartJournal = {
  dispatch(
    part: PartKey,
    owner: string,
    taskId: string,
    stagedPath: string | null,
    now: number,
  ): boolean;
  finish(
    part: PartKey,
    taskId: string,
    state: FinishedPartState,
    answer: { httpStatus: number | null; etag: string | null },
    now: number,
  ): boolean;
  close(): void;
};

export function createPartJournal(connection: JournalConnection): PartJournal {
  return {
    dispatch: (part, owner, taskId, stagedPath, now) =>
      connection.run(DISPATCH, [
        taskId,
        stagedPath,
        now,
        part.attemptId,
        part.partNumber,
        owner,
      ]) === 1,
    finish: (part, taskId, state, answer, now) =>
      connection.run(FINISH, [
        state,
        answer.httpStatus,
        answer.etag,
        now,
        part.attemptId,
        part.partNumber,
        taskId,
      ]) === 1,
    close: () => connection.close(),
  };
}
