import { loadFrames } from "../binary/frame_loader.ts";
import type { Keystore } from "../box/keystore.ts";
import type { StovaCipher } from "../crypto/stova_cipher.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import type { StovaFileSystem } from "./file_system.ts";

/** The frame codec over files: reads a whole box file into a keystore. */
export class FrameIoHelper {
  constructor(private readonly files: StovaFileSystem) {}

  /**
   * Loads every frame of the file at `path`; returns -1 when the whole file was frames, else the
   * offset where a damaged tail begins. The bytes are returned for callers that inspect the tail.
   * An encrypted box is walked and checksummed whole before its values are decrypted in runs.
   */
  async framesFromFile(
    path: string,
    keystore: Keystore,
    registry: TypeRegistry,
    cipher: StovaCipher | null,
  ): Promise<{ recoveryOffset: number; bytes: Uint8Array }> {
    const bytes = await this.files.readFile(path);
    const recoveryOffset = await loadFrames(bytes, keystore, registry, cipher);
    return { recoveryOffset, bytes };
  }
}
