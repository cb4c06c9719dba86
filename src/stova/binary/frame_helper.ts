import type { StovaCipher } from "../crypto/stova_cipher.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { type FrameSink, loadFramesSync } from "./frame_loader.ts";

/** Reads the frames of a whole box file held in memory. */
export const FrameHelper = {
  /**
   * Inserts every frame of `bytes` into `keystore` without change notification. Returns -1 when
   * all bytes were frames, else the offset where the damaged tail begins; frames after it, even
   * intact ones, are not read.
   */
  framesFromBytes(
    bytes: Uint8Array,
    keystore: FrameSink,
    registry: TypeRegistry,
    cipher: StovaCipher | null,
  ): number {
    return loadFramesSync(bytes, keystore, registry, cipher);
  },
};
