export type FileVaultErrorCode =
  | 'invalid_parameters'
  | 'invalid_name'
  | 'invalid_bytes'
  | 'outside_root'
  | 'not_temporary'
  | 'file_missing'
  | 'too_large'
  | 'journal_closed';

/** A request the vault refuses before touching the journal or a file. */
export class FileVaultError extends Error {
  readonly code: FileVaultErrorCode;

  constructor(code: FileVaultErrorCode, message: string) {
    super(message);
    this.name = 'FileVaultError';
    this.code = code;
  }
}
