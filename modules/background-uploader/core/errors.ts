export type UploaderErrorCode = 'not_configured' | 'part_not_pending';

/** A request the uploader refuses; nothing was sent and no task was made. */
export class UploaderError extends Error {
  readonly code: UploaderErrorCode;

  constructor(code: UploaderErrorCode, message: string) {
    super(message);
    this.name = 'UploaderError';
    this.code = code;
  }
}
