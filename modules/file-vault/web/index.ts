/*
 * Forwards vault operations over the bridge as an operation name with its arguments, blocking for
 * the journal and directory calls and asynchronously for file work. Failures from both routes pass
 * through one translation before they reach the caller. Sealed-file events are raised in the page
 * once the answer has arrived, so listeners never wait on the bridge themselves.
 */
import { BridgeError, call, callSync, holdJournalPresence } from '../../web-bridge/client';
import { BRIDGE_PATHS } from '../../web-bridge/protocol';
import { FileVaultError, type FileVaultErrorCode } from '../errors';
import { createVaultEvents, reportingFailure } from '../events';
import { TEMP_SUFFIX } from '../sealing';
import type { FileState, FileVaultModule, JournalResult, SealedFile } from '../types';

/** The vault's own refusals keep their class across the bridge, so callers can tell them apart. */
function asVaultFailure(failure: unknown): unknown {
  if (failure instanceof BridgeError && failure.name === 'FileVaultError' && failure.code) {
    return new FileVaultError(failure.code as FileVaultErrorCode, failure.message);
  }
  // Anything else, such as BridgeUnreachable, goes on unchanged and keeps its own class.
  return failure;
}

function now<T>(op: string, ...args: unknown[]): T {
  try {
    return callSync(BRIDGE_PATHS.vault, { op, args }) as T;
  } catch (failure) {
    throw asVaultFailure(failure);
  }
}

async function later<T>(op: string, ...args: unknown[]): Promise<T> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection skip
    // the translation below.
    return (await call(BRIDGE_PATHS.vault, { op, args })) as T;
  } catch (failure) {
    throw asVaultFailure(failure);
  }
}

/**
 * The file vault in the web build: every operation runs in the preview's Node vault, the journal's
 * synchronously as its contract asks; the events are raised here, where the listeners are.
 */
export function createWebFileVault(): FileVaultModule {
  const events = createVaultEvents();

  const sealed = async (path: string, work: Promise<SealedFile>) => {
    // A rejected seal leaves here, so no sealed event is raised for it.
    const result = await work;
    events.fileSealed({ path, ...result });
    return result;
  };

  return {
    configure: (configuration) => now<void>('configure', configuration),
    getDirectories: () => now<{ applicationSupport: string }>('getDirectories'),
    sealFile: (request) =>
      reportingFailure(events, () => sealed(request.path, later('sealFile', request))),
    statFile: (request) => later<FileState>('statFile', request),
    deleteFile: (request) => later<void>('deleteFile', request),
    listFiles: (request) => later<{ names: string[] }>('listFiles', request),
    writeSmallFile: (request) => later<void>('writeSmallFile', request),
    readSmallFile: (request) => later<{ text: string | null }>('readSmallFile', request),
    // Presence is held only after the open succeeds, since a refused open throws first. Opening
    // again is harmless: holdJournalPresence starts its loop once per page load.
    journalOpen: (name) => {
      const path = now<string>('journalOpen', name);
      holdJournalPresence();
      return path;
    },
    journalExecute: (sql, paramsJson) => now<JournalResult>('journalExecute', sql, paramsJson),
    journalBegin: () => now<void>('journalBegin'),
    journalCommit: () => now<void>('journalCommit'),
    journalRollback: () => now<void>('journalRollback'),
    journalClose: () => now<void>('journalClose'),
    hashFile: (request) =>
      reportingFailure(events, () => later<{ sha256_hex: string }>('hashFile', request)),
    // The request names the final path, while the event carries the temporary one, as sealFile's
    // does: writing "a/b" is announced as "a/b.tmp".
    writeSealedBytes: (request) =>
      reportingFailure(events, () =>
        sealed(request.path + TEMP_SUFFIX, later('writeSealedBytes', request)),
      ),
    addFileSealedListener: events.onFileSealed,
    addErrorListener: events.onError,
  };
}
