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
}

/** Platform services the cipher needs; WebCrypto provides both in the browser and in Node. */
export interface StovaCryptoServices {
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
  /** Fills `target` with cryptographically secure random bytes. */
  randomFill(target: Uint8Array): void;
}
