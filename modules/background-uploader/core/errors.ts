export type UploaderErrorCode = 'not_configured' | 'part_not_pending' | 'no_space';

/** A request the uploader refuses; nothing was sent and no task was made. */
export class UploaderError extends Error {
  readonly code: UploaderErrorCode;

  constructor(code: UploaderErrorCode, message: string) {
    super(message);
    this.name = 'UploaderError';
    this.code = code;
  }
}

/** A host could not get a part ready to send for want of storage; the part waits for space. */
export function noSpaceError(needed: number): UploaderError {
  return new UploaderError(
    'no_space',
    `${needed} bytes of free storage are needed to send the part`,
  );
}

export const isNoSpace = (failure: unknown): boolean =>
  failure instanceof UploaderError && failure.code === 'no_space';
