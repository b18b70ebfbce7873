/** The operation surface of the file vault: the journal database and the capture files. */

export type JournalValue = string | number | null;
export type JournalRow = Record<string, JournalValue>;

export type JournalResult = {
  rows: JournalRow[];
  rowsAffected: number;
};

export type VaultConfiguration = {
  databasePath: string;
  ownerSubject: string;
};

/** The MD5 of one part of a sealed file, at the boundaries its upload plans. */
export type SealedPart = {
  byte_offset: number;
  byte_length: number;
  md5_base64: string;
};

export type SealedFile = {
  byte_length: number;
  sha256_hex: string;
  /**
   * Each part's MD5, read in the seal's one pass over the file. Hosts that cannot digest the
   * parts while sealing leave it out, and the upload reads each part for its digest instead.
   */
  parts?: SealedPart[];
};

export type FileState = {
  exists: boolean;
  byte_length: number;
};

export type Subscription = { remove(): void };

export type FileSealedEvent = { path: string; byte_length: number; sha256_hex: string };
export type VaultErrorEvent = { message: string };

export type FileVaultModule = {
  configure(configuration: VaultConfiguration): void;
  getDirectories(): { applicationSupport: string };
  sealFile(request: { path: string }): Promise<SealedFile>;
  statFile(request: { path: string }): Promise<FileState>;
  deleteFile(request: { path: string }): Promise<void>;
  /** The names of the plain files in a folder, without its sub-folders; a missing folder has none. */
  listFiles(request: { directory: string }): Promise<{ names: string[] }>;
  /**
   * Writes a small text file so that, power cuts included, its path holds either all of the new
   * text or what it held before: written under a temporary name, flushed, renamed onto the path,
   * the folder flushed. Refuses a text longer than `SMALL_TEXT_MAX_CHARS`.
   */
  writeSmallFile(request: { path: string; text: string }): Promise<void>;
  /** A small text file's text; null when there is no file. Refuses a file over `SMALL_FILE_MAX_BYTES`. */
  readSmallFile(request: { path: string }): Promise<{ text: string | null }>;
  journalOpen(name: string): string;
  /** `paramsJson` is the JSON text of a list of parameters. */
  journalExecute(sql: string, paramsJson: string): JournalResult;
  journalBegin(): void;
  journalCommit(): void;
  journalRollback(): void;
  journalClose(): void;
  hashFile(request: { path: string }): Promise<{ sha256_hex: string }>;
  writeSealedBytes(request: { path: string; base64: string }): Promise<SealedFile>;
  addFileSealedListener(listener: (event: FileSealedEvent) => void): Subscription;
  addErrorListener(listener: (event: VaultErrorEvent) => void): Subscription;
};
