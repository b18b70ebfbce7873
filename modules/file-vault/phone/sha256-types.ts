/** A streaming SHA-256: fed any number of chunks, then read once as lower-case hexadecimal. */
export type Sha256 = {
  update(bytes: Uint8Array): void;
  digestHex(): string;
};
