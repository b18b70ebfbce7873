/*
 * Computes MD5 over bytes that arrive in pieces and gives digests as Base64. Each update
 * compresses the whole blocks it can form and keeps the rest in the block buffer; the first digest
 * pads that rest, stores the 16 bytes and closes the object to further input. Four state words
 * carry the result from block to block, so updates must come in message order. A digest computed
 * elsewhere as hexadecimal is brought into the same Base64 form at the end.
 */
import { bytesToBase64 } from './md5-base64';

/**
 * Incremental MD5 (RFC 1321) in plain TypeScript, for part digests on threads without a native hash.
 * Whole 64-byte blocks are compressed straight from the caller's bytes; only a partial block at
 * either end of an update is copied into the block buffer.
 */
export class Md5 {
  /**
   * The starting state of RFC 1321. OR with 0 turns the two words above 2^31 into signed 32-bit
   * integers, the form compress leaves them in.
   */
  private a = 0x67452301;
  private b = 0xefcdab89 | 0;
  private c = 0x98badcfe | 0;
  private d = 0x10325476;
  private readonly block = new Uint8Array(64);
  /**
   * Scratch space for compressBytes, reused so that a block costs no allocation.
   */
  private readonly words = new Int32Array(16);
  /**
   * Bytes waiting in block, fewer than 64 whenever update returns.
   */
  private blockLength = 0;
  private totalLength = 0;
  /**
   * Set by the first digest. From then on the state words include the padding, so more input could
   * not continue the message.
   */
  private finished: Uint8Array | null = null;

  update(bytes: Uint8Array): this {
    if (this.finished !== null) throw new Error('Md5.update after digest');
    const length = bytes.length;
    this.totalLength += length;
    let position = 0;
    // Bytes left from an earlier update come first in the message, so their block is filled before
    // anything else. With 63 waiting and 2 arriving, one completes the block and the other becomes
    // the new remainder.
    if (this.blockLength > 0) {
      const take = Math.min(64 - this.blockLength, length);
      this.block.set(bytes.subarray(0, take), this.blockLength);
      this.blockLength += take;
      position = take;
      if (this.blockLength < 64) return this;
      this.compressBytes(this.block, 0);
      this.blockLength = 0;
    }
    // Clearing the low six bits rounds down to whole blocks: 130 bytes from position 0 give 128,
    // which leaves 2 for the buffer.
    const wholeEnd = position + ((length - position) & ~63);
    const start = bytes.byteOffset + position;
    // An Int32Array must start at a multiple of 4 in its buffer and reads in the machine's byte
    // order, while MD5 words are little-endian. The test uses byteOffset because bytes may itself
    // be a view into a larger buffer.
    if (LITTLE_ENDIAN && (start & 3) === 0 && wholeEnd > position) {
      // Aligned input is read as words in place, which is what keeps this close to a native hash.
      const words = new Int32Array(bytes.buffer, start, (wholeEnd - position) >>> 2);
      // Sixteen words are one 64-byte block.
      for (let w = 0; w < words.length; w += 16) this.compress(words, w);
      position = wholeEnd;
    } else {
      for (; position < wholeEnd; position += 64) this.compressBytes(bytes, position);
    }
    // The buffer is empty by now, so a remainder of at most 63 bytes goes to its front.
    if (position < length) {
      this.block.set(bytes.subarray(position), 0);
      this.blockLength = length - position;
    }
    return this;
  }

  digest(): Uint8Array {
    // finish changes the state words, so it may run only once; later calls answer from the stored
    // bytes.
    if (this.finished === null) this.finished = this.finish();
    return this.finished.slice();
  }

  base64(): string {
    return bytesToBase64(this.digest());
  }

  private finish(): Uint8Array {
    const block = this.block;
    // There is room for the marker byte, since at most 63 bytes are waiting. Clearing the rest
    // removes bytes of earlier blocks.
    block[this.blockLength] = 0x80;
    block.fill(0, this.blockLength + 1);
    // The length belongs in bytes 56 to 63. From 56 waiting bytes on, the message or its marker
    // reaches into that space, so this block goes out without a length and a zeroed one follows.
    if (this.blockLength >= 56) {
      this.compressBytes(block, 0);
      block.fill(0);
    }
    // The message length in bits, as a 64-bit little-endian number; split to stay exact past 2^32.
    const bitsLow = (this.totalLength * 8) >>> 0;
    // Dividing by 2^29 is the same as multiplying by 8 and dividing by 2^32: a message of
    // 536870912 bytes gives a low word of 0 and a high word of 1.
    const bitsHigh = Math.floor(this.totalLength / 0x20000000) >>> 0;
    writeWord(block, 56, bitsLow);
    writeWord(block, 60, bitsHigh);
    this.compressBytes(block, 0);
    const out = new Uint8Array(16);
    writeWord(out, 0, this.a);
    writeWord(out, 4, this.b);
    writeWord(out, 8, this.c);
    writeWord(out, 12, this.d);
    return out;
  }

  /** Reads one block as little-endian words, for input that cannot be viewed as words in place. */
  private compressBytes(bytes: Uint8Array, offset: number): void {
    const words = this.words;
    for (let i = 0, o = offset; i < 16; i += 1, o += 4) {
      // Bytes 01 02 03 04 become 0x04030201. A fourth byte of 0x80 or more makes the word
      // negative, with the same 32 bits.
      words[i] = bytes[o]! | (bytes[o + 1]! << 8) | (bytes[o + 2]! << 16) | (bytes[o + 3]! << 24);
    }
    this.compress(words, 0);
  }

  /** One MD5 block, fully unrolled: the four rounds of RFC 1321 with their constants and shifts. */
  private compress(m: Int32Array, o: number): void {
    // The offset counts words, not bytes, and m may be a view of the caller's own data, so it is
    // only read.
    const x0 = m[o]!;
    const x1 = m[o + 1]!;
    const x2 = m[o + 2]!;
    const x3 = m[o + 3]!;
    const x4 = m[o + 4]!;
    const x5 = m[o + 5]!;
    const x6 = m[o + 6]!;
    const x7 = m[o + 7]!;
    const x8 = m[o + 8]!;
    const x9 = m[o + 9]!;
    const x10 = m[o + 10]!;
    const x11 = m[o + 11]!;
    const x12 = m[o + 12]!;
    const x13 = m[o + 13]!;
    const x14 = m[o + 14]!;
    const x15 = m[o + 15]!;

    // The rounds work on copies, because the state from before the block is added back at the end.
    let a = this.a;
    let b = this.b;
    let c = this.c;
    let d = this.d;

    // Round one takes the words in order; where b has a 1 bit the mix picks c, elsewhere d. Each
    // line replaces one variable that the next line reads, so the lines cannot be reordered.
    a = (b + rotl((a + (d ^ (b & (c ^ d))) + x0 - 680876936) | 0, 7)) | 0;
    d = (a + rotl((d + (c ^ (a & (b ^ c))) + x1 - 389564586) | 0, 12)) | 0;
    c = (d + rotl((c + (b ^ (d & (a ^ b))) + x2 + 606105819) | 0, 17)) | 0;
    b = (c + rotl((b + (a ^ (c & (d ^ a))) + x3 - 1044525330) | 0, 22)) | 0;
    a = (b + rotl((a + (d ^ (b & (c ^ d))) + x4 - 176418897) | 0, 7)) | 0;
    d = (a + rotl((d + (c ^ (a & (b ^ c))) + x5 + 1200080426) | 0, 12)) | 0;
    c = (d + rotl((c + (b ^ (d & (a ^ b))) + x6 - 1473231341) | 0, 17)) | 0;
    b = (c + rotl((b + (a ^ (c & (d ^ a))) + x7 - 45705983) | 0, 22)) | 0;
    a = (b + rotl((a + (d ^ (b & (c ^ d))) + x8 + 1770035416) | 0, 7)) | 0;
    d = (a + rotl((d + (c ^ (a & (b ^ c))) + x9 - 1958414417) | 0, 12)) | 0;
    c = (d + rotl((c + (b ^ (d & (a ^ b))) + x10 - 42063) | 0, 17)) | 0;
    b = (c + rotl((b + (a ^ (c & (d ^ a))) + x11 - 1990404162) | 0, 22)) | 0;
    a = (b + rotl((a + (d ^ (b & (c ^ d))) + x12 + 1804603682) | 0, 7)) | 0;
    d = (a + rotl((d + (c ^ (a & (b ^ c))) + x13 - 40341101) | 0, 12)) | 0;
    c = (d + rotl((c + (b ^ (d & (a ^ b))) + x14 - 1502002290) | 0, 17)) | 0;
    b = (c + rotl((b + (a ^ (c & (d ^ a))) + x15 + 1236535329) | 0, 22)) | 0;

    // Round two steps through the words by 5 modulo 16, starting 1, 6, 11, 0, and d now chooses
    // between b and c.
    a = (b + rotl((a + (c ^ (d & (b ^ c))) + x1 - 165796510) | 0, 5)) | 0;
    d = (a + rotl((d + (b ^ (c & (a ^ b))) + x6 - 1069501632) | 0, 9)) | 0;
    c = (d + rotl((c + (a ^ (b & (d ^ a))) + x11 + 643717713) | 0, 14)) | 0;
    b = (c + rotl((b + (d ^ (a & (c ^ d))) + x0 - 373897302) | 0, 20)) | 0;
    a = (b + rotl((a + (c ^ (d & (b ^ c))) + x5 - 701558691) | 0, 5)) | 0;
    d = (a + rotl((d + (b ^ (c & (a ^ b))) + x10 + 38016083) | 0, 9)) | 0;
    c = (d + rotl((c + (a ^ (b & (d ^ a))) + x15 - 660478335) | 0, 14)) | 0;
    b = (c + rotl((b + (d ^ (a & (c ^ d))) + x4 - 405537848) | 0, 20)) | 0;
    a = (b + rotl((a + (c ^ (d & (b ^ c))) + x9 + 568446438) | 0, 5)) | 0;
    d = (a + rotl((d + (b ^ (c & (a ^ b))) + x14 - 1019803690) | 0, 9)) | 0;
    c = (d + rotl((c + (a ^ (b & (d ^ a))) + x3 - 187363961) | 0, 14)) | 0;
    b = (c + rotl((b + (d ^ (a & (c ^ d))) + x8 + 1163531501) | 0, 20)) | 0;
    a = (b + rotl((a + (c ^ (d & (b ^ c))) + x13 - 1444681467) | 0, 5)) | 0;
    d = (a + rotl((d + (b ^ (c & (a ^ b))) + x2 - 51403784) | 0, 9)) | 0;
    c = (d + rotl((c + (a ^ (b & (d ^ a))) + x7 + 1735328473) | 0, 14)) | 0;
    b = (c + rotl((b + (d ^ (a & (c ^ d))) + x12 - 1926607734) | 0, 20)) | 0;

    // Round three steps by 3, starting 5, 8, 11, 14, 1, and mixes by plain exclusive or.
    a = (b + rotl((a + (b ^ c ^ d) + x5 - 378558) | 0, 4)) | 0;
    d = (a + rotl((d + (a ^ b ^ c) + x8 - 2022574463) | 0, 11)) | 0;
    c = (d + rotl((c + (d ^ a ^ b) + x11 + 1839030562) | 0, 16)) | 0;
    b = (c + rotl((b + (c ^ d ^ a) + x14 - 35309556) | 0, 23)) | 0;
    a = (b + rotl((a + (b ^ c ^ d) + x1 - 1530992060) | 0, 4)) | 0;
    d = (a + rotl((d + (a ^ b ^ c) + x4 + 1272893353) | 0, 11)) | 0;
    c = (d + rotl((c + (d ^ a ^ b) + x7 - 155497632) | 0, 16)) | 0;
    b = (c + rotl((b + (c ^ d ^ a) + x10 - 1094730640) | 0, 23)) | 0;
    a = (b + rotl((a + (b ^ c ^ d) + x13 + 681279174) | 0, 4)) | 0;
    d = (a + rotl((d + (a ^ b ^ c) + x0 - 358537222) | 0, 11)) | 0;
    c = (d + rotl((c + (d ^ a ^ b) + x3 - 722521979) | 0, 16)) | 0;
    b = (c + rotl((b + (c ^ d ^ a) + x6 + 76029189) | 0, 23)) | 0;
    a = (b + rotl((a + (b ^ c ^ d) + x9 - 640364487) | 0, 4)) | 0;
    d = (a + rotl((d + (a ^ b ^ c) + x12 - 421815835) | 0, 11)) | 0;
    c = (d + rotl((c + (d ^ a ^ b) + x15 + 530742520) | 0, 16)) | 0;
    b = (c + rotl((b + (c ^ d ^ a) + x2 - 995338651) | 0, 23)) | 0;

    // Round four steps by 7, starting 0, 7, 14, 5.
    a = (b + rotl((a + (c ^ (b | ~d)) + x0 - 198630844) | 0, 6)) | 0;
    d = (a + rotl((d + (b ^ (a | ~c)) + x7 + 1126891415) | 0, 10)) | 0;
    c = (d + rotl((c + (a ^ (d | ~b)) + x14 - 1416354905) | 0, 15)) | 0;
    b = (c + rotl((b + (d ^ (c | ~a)) + x5 - 57434055) | 0, 21)) | 0;
    a = (b + rotl((a + (c ^ (b | ~d)) + x12 + 1700485571) | 0, 6)) | 0;
    d = (a + rotl((d + (b ^ (a | ~c)) + x3 - 1894986606) | 0, 10)) | 0;
    c = (d + rotl((c + (a ^ (d | ~b)) + x10 - 1051523) | 0, 15)) | 0;
    b = (c + rotl((b + (d ^ (c | ~a)) + x1 - 2054922799) | 0, 21)) | 0;
    a = (b + rotl((a + (c ^ (b | ~d)) + x8 + 1873313359) | 0, 6)) | 0;
    d = (a + rotl((d + (b ^ (a | ~c)) + x15 - 30611744) | 0, 10)) | 0;
    c = (d + rotl((c + (a ^ (d | ~b)) + x6 - 1560198380) | 0, 15)) | 0;
    b = (c + rotl((b + (d ^ (c | ~a)) + x13 + 1309151649) | 0, 21)) | 0;
    a = (b + rotl((a + (c ^ (b | ~d)) + x4 - 145523070) | 0, 6)) | 0;
    d = (a + rotl((d + (b ^ (a | ~c)) + x11 - 1120210379) | 0, 10)) | 0;
    c = (d + rotl((c + (a ^ (d | ~b)) + x2 + 718787259) | 0, 15)) | 0;
    b = (c + rotl((b + (d ^ (c | ~a)) + x9 - 343485551) | 0, 21)) | 0;

    // Adding the earlier state chains this block to those before it; OR with 0 keeps each sum to
    // 32 bits.
    this.a = (this.a + a) | 0;
    this.b = (this.b + b) | 0;
    this.c = (this.c + c) | 0;
    this.d = (this.d + d) | 0;
  }
}

/**
 * Stores 1 as a 32-bit word and looks at its first byte in memory, which is 1 only where the low
 * byte comes first.
 */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Rotates left within 32 bits. The unsigned shift brings the top bits down without spreading the
 * sign: 0x80000001 rotated by 1 gives 3.
 */
function rotl(value: number, shift: number): number {
  return (value << shift) | (value >>> (32 - shift));
}

/**
 * Writes the low byte first, so 0x67452301 is stored as 01 23 45 67.
 */
function writeWord(target: Uint8Array, offset: number, word: number): void {
  target[offset] = word & 0xff;
  target[offset + 1] = (word >>> 8) & 0xff;
  target[offset + 2] = (word >>> 16) & 0xff;
  target[offset + 3] = (word >>> 24) & 0xff;
}

export function md5Base64(bytes: Uint8Array): string {
  return new Md5().update(bytes).base64();
}

/** Base64 of a 32-digit hexadecimal MD5 (either case), or null for any other text. */
export function hexMd5ToBase64(hex: string): string | null {
  // The check comes first because parseInt would read a pair such as 7g as 7. Without the m flag
  // the dollar sign matches only at the very end, so a trailing line break is refused too.
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) return null;
  const bytes = new Uint8Array(16);
  // Two digits make one byte: 900150 starts the array with 144, 1, 80.
  for (let i = 0; i < 16; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytesToBase64(bytes);
}
