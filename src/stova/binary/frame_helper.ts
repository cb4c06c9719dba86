import type { StovaCipher } from "../crypto/stova_cipher.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { BinaryReaderImpl } from "./binary_reader.ts";
import type { Frame } from "./frame.ts";

/** Reads the frames of a whole box file held in memory. */
export const FrameHelper = {
  /**
   * Inserts every frame of `bytes` into `keystore` without change notification. Returns -1 when
   * all bytes were frames, else the offset where the damaged tail begins; frames after it, even
   * intact ones, are not read.
   */
  framesFromBytes(
    bytes: Uint8Array,
    keystore: { insert(frame: Frame, notify?: boolean): unknown },
    registry: TypeRegistry,
    cipher: StovaCipher | null,
  ): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const end = bytes.length;
    while (reader.offset < end) {
      const frameOffset = reader.offset;
      const frame = reader.readFrame(cipher, frameOffset);
      if (!frame) return frameOffset;
      keystore.insert(frame, false);
    }
    return -1;
  },
};
