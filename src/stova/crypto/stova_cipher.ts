/** The cipher interface a box uses for its value bytes. */
export interface StovaCipher {
  /** Initial value of the frame checksums of a box opened with this cipher. */
  keyCrc(): number;
  /** Room a frame writer reserves before encrypting `plainSize` bytes. */
  maxEncryptedSize(plainSize: number): number;
  /** Writes IV and ciphertext of `plain[0, plainLength)` at `outputOffset`; returns bytes written. */
  encrypt(plain: Uint8Array, plainLength: number, output: Uint8Array, outputOffset: number): number;
  /**
   * Decrypts `input[inputOffset, inputOffset + inputLength)` into `output` from 0; returns plain
   * length. `output` needs room for `inputLength - 16` bytes (the padding is written too).
   */
  decrypt(input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number;
  /**
   * The same encryption for many values in one step, when the cipher has it: a box then encrypts
   * each write batch and decrypts its file through it, a run of values per call, rather than one
   * value at a time through `encrypt` and `decrypt`.
   */
  readonly runs?: StovaCipherRuns;
}

/**
 * A run is encrypted values laid end to end, each a 16-byte vector and its ciphertext, so that one
 * CBC pass over the run serves all of them: each value's vector is the block before its ciphertext.
 */
export interface StovaCipherRuns {
  /**
   * Encrypts a run in place. `run` holds, for each value, 16 bytes of room for its vector and then
   * its plain bytes with their PKCS #7 padding; `starts` are the values' offsets in `run`. The
   * result has each value's vector and ciphertext where its room and plain bytes were.
   */
  encryptRun(run: Uint8Array, starts: ArrayLike<number>, count: number): Promise<Uint8Array>;
  /**
   * Decrypts a run. The result is as long as `run`: each ciphertext block comes out as its plain
   * block (padding included) in the same place; what lands where the vectors were is undefined.
   */
  decryptRun(run: Uint8Array): Uint8Array | Promise<Uint8Array>;
}

/** AES-256 in CBC mode under one key, over whole 16-byte blocks, without padding. */
export interface StovaAesCbc {
  /** The CBC encryption of `blocks` from `iv`: as many bytes as `blocks`. */
  encrypt(iv: Uint8Array, blocks: Uint8Array): Uint8Array | Promise<Uint8Array>;
  /** The CBC decryption of `blocks` from `iv`: as many bytes as `blocks`. */
  decrypt(iv: Uint8Array, blocks: Uint8Array): Uint8Array | Promise<Uint8Array>;
}

/** Platform services the cipher needs; WebCrypto provides the first two in the browser and in Node. */
export interface StovaCryptoServices {
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
  /** Fills `target` with cryptographically secure random bytes. */
  randomFill(target: Uint8Array): void;
  /**
   * The platform's own AES-256-CBC under the 32-byte `key`. Where a platform has none, the
   * store's own AES serves.
   */
  aesCbc?(key: Uint8Array): Promise<StovaAesCbc>;
}
