/**
 * The capture files that start-up could not place, held for the Uploads tab: shown to the person
 * as one line, and deleted only when they ask for it and confirm.
 */
import type { UnmatchedTake } from './adoption';

export type UnmatchedSummary = {
  /** How many recordings: one for each take, whatever files it left. */
  count: number;
  byteLength: number;
};

export type UnmatchedFiles = {
  /** The same record until the files change. */
  summary(): UnmatchedSummary;
  /** Calls the listener after every change of the summary; the result ends it. */
  subscribe(listener: () => void): () => void;
  /** Deletes every file listed; true when all of them went, the others staying listed. */
  deleteAll(): Promise<boolean>;
};

export type UnmatchedFilesDeps = {
  takes: readonly UnmatchedTake[];
  files: { deleteFile(request: { path: string }): Promise<unknown> };
  captureDirectory: string;
};

const summarize = (takes: readonly UnmatchedTake[]): UnmatchedSummary => ({
  count: takes.length,
  byteLength: takes.reduce((sum, take) => sum + take.byteLength, 0),
});

export function createUnmatchedFiles({
  takes: found,
  files,
  captureDirectory,
}: UnmatchedFilesDeps): UnmatchedFiles {
  let takes = found;
  let summary = summarize(takes);
  const listeners = new Set<() => void>();

  const deleted = async (take: UnmatchedTake): Promise<boolean> => {
    let all = true;
    for (const name of take.names) {
      try {
        await files.deleteFile({ path: `${captureDirectory}/${name}` });
      } catch {
        all = false;
      }
    }
    return all;
  };

  return {
    summary: () => summary,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async deleteAll() {
      const left: UnmatchedTake[] = [];
      for (const take of takes) if (!(await deleted(take))) left.push(take);
      takes = left;
      summary = summarize(takes);
      listeners.forEach((listener) => listener());
      return left.length === 0;
    },
  };
}
