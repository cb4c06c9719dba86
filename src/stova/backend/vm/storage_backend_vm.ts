import { BinaryWriterImpl } from "../../binary/binary_writer.ts";
import type { Frame } from "../../binary/frame.ts";
import type { Keystore } from "../../box/keystore.ts";
import type { StovaCipher } from "../../crypto/stova_cipher.ts";
import { BufferedFileReader } from "../../io/buffered_file_reader.ts";
import { BufferedFileWriter } from "../../io/buffered_file_writer.ts";
import type { StovaFileHandle, StovaFileSystem } from "../../io/file_system.ts";
import { FrameIoHelper } from "../../io/frame_io_helper.ts";
import type { TypeRegistry } from "../../registry/type_registry.ts";
import { StovaError } from "../../stova_error.ts";
import { stovaDebugLog } from "../../util/debug_log.ts";
import { ReadWriteSync } from "./read_write_sync.ts";

/** Owns one open box's files: loads them, appends batches, compacts, clears, closes. */
export class StorageBackendVm {
  private readonly frameIo: FrameIoHelper;
  private readonly sync = new ReadWriteSync();
  private readRaf: StovaFileHandle | undefined;
  private writeRaf: StovaFileHandle | undefined;
  private lockRaf: StovaFileHandle | undefined;
  private registry: TypeRegistry | undefined;
  /** Length of the box file as far as this backend has written it. */
  writeOffset = 0;
  compactionScheduled = false;
  /** A failed append may have left bytes past writeOffset; they are cut before the next one. */
  private tailDirty = false;

  constructor(
    private readonly files: StovaFileSystem,
    readonly path: string,
    readonly lockPath: string,
    private readonly cipher: StovaCipher | null,
  ) {
    this.frameIo = new FrameIoHelper(files);
  }

  async open(): Promise<void> {
    const readRaf = await this.files.open(this.path, "read");
    let writeRaf: StovaFileHandle | undefined;
    try {
      writeRaf = await this.files.open(this.path, "append");
      this.writeOffset = await writeRaf.length();
    } catch (error) {
      // Nobody closes the handles of a backend that failed to open, and an open handle keeps the
      // file from being renamed or deleted.
      await writeRaf?.close().catch(() => {});
      await readRaf.close().catch(() => {});
      throw error;
    }
    this.readRaf = readRaf;
    this.writeRaf = writeRaf;
  }

  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    this.registry = registry;
    const lockRaf = await this.files.open(this.lockPath, "write");
    try {
      await lockRaf.lock();
    } catch (error) {
      // The lock file belongs to whoever holds the lock: close ours, leave the file.
      await lockRaf.close().catch(() => {});
      throw error;
    }
    this.lockRaf = lockRaf;

    const { recoveryOffset, bytes } = await this.frameIo.framesFromFile(
      this.path,
      keystore,
      registry,
      this.cipher,
    );
    if (recoveryOffset === -1) return;
    if (recoveryOffset === 0 && firstFrameIsComplete(bytes)) {
      // A whole first frame that fails its checksum is a key mismatch far more often than damage;
      // cutting here would erase the box.
      throw new StovaError(
        `The box file "${this.path}" does not match the key it was opened with ` +
          "(its first frame fails the checksum); the file was left untouched.",
      );
    }
    stovaDebugLog("Recovering corrupted box.");
    const writeRaf = this.requireWriteRaf();
    await writeRaf.truncate(recoveryOffset);
    this.writeOffset = recoveryOffset;
  }

  writeFrames(frames: readonly Frame[]): Promise<void> {
    return this.sync.syncWrite(async () => {
      const writer = new BinaryWriterImpl(this.requireRegistry());
      for (const frame of frames) {
        frame.length = writer.writeFrame(frame, this.cipher);
      }
      const writeRaf = this.requireWriteRaf();
      if (this.tailDirty) {
        await writeRaf.truncate(this.writeOffset);
        this.tailDirty = false;
      }
      try {
        await writeRaf.write(writer.toBytes(), this.writeOffset);
      } catch (error) {
        this.tailDirty = true;
        throw error;
      }
      let offset = this.writeOffset;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length!;
      }
      this.writeOffset = offset;
    });
  }

  /** Rewrites the box file with exactly `liveFrames` (read when the task runs). */
  compact(liveFrames: Iterable<Frame>): Promise<void> {
    if (this.compactionScheduled) return Promise.resolve();
    this.compactionScheduled = true;
    return this.sync.syncReadWrite(async () => {
      const compactPath = compactionPath(this.path);
      const reader = new BufferedFileReader(this.requireReadRaf());
      const compactRaf = await this.files.open(compactPath, "write");
      const writer = new BufferedFileWriter(compactRaf);
      const sorted = [...liveFrames].sort((a, b) => a.offset - b.offset);
      try {
        for (const frame of sorted) {
          if (frame.offset === -1) continue;
          // Awaiting only when the buffers need the file keeps the copy loop free of microtasks.
          const distance = frame.offset - reader.position;
          if (reader.remainingInBuffer < distance) await ensureBuffered(reader, distance);
          reader.skip(distance);
          const length = frame.length!;
          if (reader.remainingInBuffer < length) await ensureBuffered(reader, length);
          const flushing = writer.write(reader.take(length));
          if (flushing) await flushing;
        }
        await writer.flush();
        // The rename must not reach the disk before the data it points at.
        await compactRaf.flush();
      } catch (error) {
        await compactRaf.close().catch(() => {});
        throw error;
      }

      try {
        await compactRaf.close();
        await this.readRaf?.close();
        await this.writeRaf?.close();
        this.readRaf = undefined;
        this.writeRaf = undefined;
        await this.files.rename(compactPath, this.path);
        await this.open();
      } catch (error) {
        // Keep serving from whatever file is in place now: the old one if the rename failed.
        if (!this.readRaf || !this.writeRaf) await this.open().catch(() => {});
        throw error;
      }

      let offset = 0;
      for (const frame of sorted) {
        if (frame.offset === -1) continue;
        frame.offset = offset;
        offset += frame.length!;
      }
      this.tailDirty = false;
      this.compactionScheduled = false;
    });
  }

  clear(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      await this.requireWriteRaf().truncate(0);
      this.writeOffset = 0;
      this.tailDirty = false;
    });
  }

  flush(): Promise<void> {
    return this.sync.syncWrite(() => this.requireWriteRaf().flush());
  }

  close(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      // Bytes of a failed append must not come back as entries at the next open.
      if (this.tailDirty && this.writeRaf) {
        await this.writeRaf.truncate(this.writeOffset).catch(() => {});
        this.tailDirty = false;
      }
      await this.closeFiles();
    });
  }

  deleteFromDisk(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      await this.closeFiles();
      await this.files.deleteFile(this.path);
    });
  }

  private async closeFiles(): Promise<void> {
    let firstError: unknown;
    for (const handle of [this.readRaf, this.writeRaf, this.lockRaf]) {
      try {
        await handle?.close();
      } catch (error) {
        firstError ??= error;
      }
    }
    this.readRaf = undefined;
    this.writeRaf = undefined;
    const hadLock = this.lockRaf !== undefined;
    this.lockRaf = undefined;
    if (hadLock) {
      try {
        if (await this.files.fileExists(this.lockPath)) await this.files.deleteFile(this.lockPath);
      } catch (error) {
        firstError ??= error;
      }
    }
    if (firstError !== undefined) throw firstError;
  }

  private requireRegistry(): TypeRegistry {
    if (!this.registry) throw new StovaError("The box has not been initialized.");
    return this.registry;
  }

  private requireReadRaf(): StovaFileHandle {
    if (!this.readRaf) throw new StovaError("The box file is closed.");
    return this.readRaf;
  }

  private requireWriteRaf(): StovaFileHandle {
    if (!this.writeRaf) throw new StovaError("The box file is closed.");
    return this.writeRaf;
  }
}

export function compactionPath(boxPath: string): string {
  return boxPath.endsWith(".stova") ? `${boxPath}c` : `${boxPath}.stovac`;
}

async function ensureBuffered(reader: BufferedFileReader, n: number): Promise<void> {
  if ((await reader.loadBytes(n)) < n) {
    throw new StovaError("Could not compact box: Unexpected EOF.");
  }
}

function firstFrameIsComplete(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const length = (bytes[0]! | (bytes[1]! << 8) | (bytes[2]! << 16) | (bytes[3]! << 24)) >>> 0;
  return length >= 8 && length <= bytes.length;
}
