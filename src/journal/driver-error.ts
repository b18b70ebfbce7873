export type JournalDriverErrorCode = 'wal_unavailable' | 'settings_unavailable';

/** The journal cannot be used as the app needs it: not in write-ahead-log mode, or settings unconfirmed. */
export class JournalDriverError extends Error {
  readonly code: JournalDriverErrorCode;

  constructor(code: JournalDriverErrorCode, message: string) {
    super(message);
    this.name = 'JournalDriverError';
    this.code = code;
  }
}
