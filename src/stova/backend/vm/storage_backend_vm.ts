import type { Frame } from "../../binary/frame.ts";
import type { Keystore } from "../../box/keystore.ts";
import type { StovaCipher } from "../../crypto/stova_cipher.ts";
import type { StovaFileHandle, StovaFileSystem } from "../../io/file_system.ts";
import { FrameIoHelper } from "../../io/frame_io_helper.ts";
import type { TypeRegistry } from "../../registry/type_registry.ts";
import { StovaError } from "../../stova_error.ts";
import { Crc32 } from "../../util/crc32.ts";
import { stovaDebugLog } from "../../util/debug_log.ts";
import { ReadWriteSync } from "./read_write_sync.ts";

let encoderLoad: Promise<typeof import("../../binary/frame_encoder.ts")> | undefined;

/**
 * The frame encoder, a chunk of its own that no first frame waits for. A failed load is tried
 * again at the next write rather than failing every write after it.
 */
function frameEncoder(): Promise<typeof import("../../binary/frame_encoder.ts")> {
  encoderLoad ??= import("../../binary/frame_encoder.ts").catch((error: unknown) => {
    encoderLoad = undefined;
    throw error;
  });
  return encoderLoad;
}

/** Owns one open box's files: loads them, appends batches, compacts, clears, closes. */
export class StorageBackendVm {
  private readonly frameIo: FrameIoHelper;
  private readonly sync = new ReadWriteSync();
  private readRaf: StovaFileHandle | undefined;
  private writeRaf: StovaFileHandle | undefined;
  private lockRaf: StovaFileHandle | undefined;
  private registry: TypeRegistry | undefined;
  /** Length of the box file as far as this backend has written it. */
  private writeOffset = 0;
  private compactionScheduled = false;
  /** A failed append may have left bytes past writeOffset; they are cut before the next one. */
  private tailDirty = false;
  /**
   * The file was truncated and not flushed since. Until it is, frames appended at the new end
   * could reach the device without the truncation, next to the old bytes beyond them.
   */
  private truncationUnflushed = false;

  constructor(
    private readonly files: StovaFileSystem,
    readonly path: string,
    readonly lockPath: string,
    private readonly cipher: StovaCipher | null,
  ) {
    this.frameIo = new FrameIoHelper(files);
  }

  async open(): Promise<void> {
    // Opened together: one trip to the files rather than two.
    const [reading, appending] = await Promise.allSettled([
      this.files.open(this.path, "read"),
      this.files.open(this.path, "append"),
    ]);
    const readRaf = reading.status === "fulfilled" ? reading.value : undefined;
    const writeRaf = appending.status === "fulfilled" ? appending.value : undefined;
    try {
      if (reading.status === "rejected") throw reading.reason;
      if (appending.status === "rejected") throw appending.reason;
      this.writeOffset = await writeRaf!.length();
    } catch (error) {
      // Nobody closes the handles of a backend that failed to open, and an open handle keeps the
      // file from being renamed or deleted.
      await writeRaf?.close().catch(() => {});
      await readRaf?.close().catch(() => {});
      throw error;
    }
    this.readRaf = readRaf;
    this.writeRaf = writeRaf;
  }

  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    this.registry = registry;
    // Fetched while the box loads, so that the first write does not wait for it.
    frameEncoder().catch((error: unknown) => {
      stovaDebugLog(`Could not load the frame encoder ahead of a write: ${String(error)}`);
    });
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
    if (
      recoveryOffset === 0 &&
      firstFrameIsComplete(bytes) &&
      !laterFramePasses(bytes, this.cipher?.keyCrc() ?? 0)
    ) {
      // A whole first frame that fails its checksum, with no later frame that passes, is a key
      // mismatch far more often than damage; cutting here would erase the box.
      throw new StovaError(
        `The box file "${this.path}" does not match the key it was opened with ` +
          "(its first frame fails the checksum); the file was left untouched.",
      );
    }
    stovaDebugLog("Recovering corrupted box.");
    await this.keepCutBytes(bytes.subarray(recoveryOffset));
    await this.truncate(recoveryOffset);
    this.writeOffset = recoveryOffset;
  }

  /** Copies bytes about to be cut to the side file, so a cut alone loses nothing; never fails. */
  private async keepCutBytes(bytes: Uint8Array): Promise<void> {
    const sidePath = cutBytesPath(this.path);
    let handle: StovaFileHandle | undefined;
    try {
      handle = await this.files.open(sidePath, "write");
      await handle.write(bytes, 0);
      await handle.flush();
    } catch (error) {
      stovaDebugLog(
        `Could not keep the ${bytes.length} bytes cut from "${this.path}" in "${sidePath}": ${String(error)}`,
      );
    } finally {
      await handle?.close().catch((error: unknown) => {
        stovaDebugLog(`Could not close "${sidePath}": ${String(error)}`);
      });
    }
  }

  private async truncate(length: number): Promise<void> {
    await this.requireWriteRaf().truncate(length);
    this.truncationUnflushed = true;
  }

  /** Makes a truncation durable before anything is appended after it. */
  private async settleTruncation(): Promise<void> {
    if (!this.truncationUnflushed) return;
    await this.requireWriteRaf().flush();
    this.truncationUnflushed = false;
  }

  writeFrames(frames: readonly Frame[]): Promise<void> {
    return this.sync.syncWrite(async () => {
      const { encodeFrames } = await frameEncoder();
      const bytes = await encodeFrames(frames, this.requireRegistry(), this.cipher);
      const writeRaf = this.requireWriteRaf();
      if (this.tailDirty) {
        await this.truncate(this.writeOffset);
        this.tailDirty = false;
      }
      await this.settleTruncation();
      try {
        await writeRaf.write(bytes, this.writeOffset);
      } catch (error) {
        this.tailDirty = true;
        throw explained(error, this.path);
      }
      let offset = this.writeOffset;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length!;
      }
      this.writeOffset = offset;
    });
  }

  /**
   * Rewrites the box file with exactly `liveFrames` (read when the task runs). True when this
   * call compacted; false when another compaction was already scheduled.
   */
  compact(liveFrames: Iterable<Frame>): Promise<boolean> {
    if (this.compactionScheduled) return Promise.resolve(false);
    this.compactionScheduled = true;
    return this.sync.syncReadWrite(async () => {
      // Cleared whatever the outcome: a mark left set would stop this box compacting for good.
      try {
        await this.rewrite(liveFrames);
        return true;
      } finally {
        this.compactionScheduled = false;
      }
    });
  }

  private async rewrite(liveFrames: Iterable<Frame>): Promise<void> {
    // Loaded at the first compaction, which no start waits for.
    const { copyFrames, inFileOrder } = await import("../../io/frame_copier.ts");
    const compactPath = compactionPath(this.path);
    const readRaf = this.requireReadRaf();
    const compactRaf = await this.files.open(compactPath, "write");
    const sorted = inFileOrder(liveFrames);
    try {
      await copyFrames(readRaf, compactRaf, sorted);
      // The rename must not reach the disk before the data it points at.
      await compactRaf.flush();
    } catch (error) {
      await compactRaf.close().catch(() => {});
      throw explained(error, compactPath);
    }

    let renamed = false;
    try {
      await compactRaf.close();
      await this.closeBoxFile();
      try {
        await this.files.rename(compactPath, this.path);
      } catch (error) {
        // A replace that removed the box file before it failed (the browser's files worker does
        // so where a move cannot replace) leaves the compaction file as the only copy.
        if (await this.boxFileMayExist()) throw error;
        await this.files.rename(compactPath, this.path);
      }
      renamed = true;
      // The new file holds exactly the flushed frames: no dirty tail, no pending truncation.
      this.tailDirty = false;
      this.truncationUnflushed = false;
      await this.open();
    } catch (error) {
      if (renamed) renumber(sorted);
      // Keep serving from whatever file is in place now: the old one if the rename failed.
      if (!this.readRaf || !this.writeRaf) {
        // Reopening would make an empty box file, which the next open would take over the
        // compaction file that now holds the box; closed, the box fails its writes instead.
        if (!renamed && !(await this.boxFileMayExist())) throw error;
        const offset = this.writeOffset;
        await this.open().catch(() => {});
        // In the old file appends go on after its last good frame, not after a failed batch.
        if (!renamed) this.writeOffset = offset;
      }
      throw error;
    }
    renumber(sorted);
  }

  /** False only when the box file is known to be gone. */
  private boxFileMayExist(): Promise<boolean> {
    return this.files.fileExists(this.path).catch(() => true);
  }

  /** Closes both handles on the box file, each even when the other fails. */
  private async closeBoxFile(): Promise<void> {
    const handles = [this.readRaf, this.writeRaf];
    this.readRaf = undefined;
    this.writeRaf = undefined;
    let firstError: unknown;
    for (const handle of handles) {
      try {
        await handle?.close();
      } catch (error) {
        firstError ??= error;
      }
    }
    if (firstError !== undefined) throw firstError;
  }

  clear(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      await this.truncate(0);
      this.writeOffset = 0;
      this.tailDirty = false;
    });
  }

  flush(): Promise<void> {
    return this.sync.syncWrite(() => this.requireWriteRaf().flush());
  }

  close(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      // Bytes of a failed append must not come back as entries at the next open, nor old bytes
      // past a truncation next to frames the next open appends.
      // A handle that cannot do it any more (after a crash) leaves this to the next open.
      if (this.writeRaf) {
        try {
          if (this.tailDirty) await this.truncate(this.writeOffset);
          this.tailDirty = false;
          await this.settleTruncation();
        } catch {}
      }
      await this.closeFiles();
    });
  }

  deleteFromDisk(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      await this.closeFiles();
      await this.files.deleteFile(this.path);
      const sidePath = cutBytesPath(this.path);
      if (await this.files.fileExists(sidePath)) await this.files.deleteFile(sidePath);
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

/** Where the bytes of the latest cut of a damaged tail are kept. */
export function cutBytesPath(boxPath: string): string {
  return `${boxPath}.cut`;
}

/** Offsets renumbered from 0 in file order; frames not yet written (-1) are skipped. */
function renumber(sorted: readonly Frame[]): void {
  let offset = 0;
  for (const frame of sorted) {
    if (frame.offset === -1) continue;
    frame.offset = offset;
    offset += frame.length!;
  }
}

/** A full device says so in the store's own words; the platform's error stays as the cause. */
function explained(error: unknown, path: string): unknown {
  if ((error as { code?: unknown } | null)?.code !== "ENOSPC") return error;
  const detail = error instanceof Error ? ` (${error.message})` : "";
  return new StovaError(
    `Out of storage space: "${path}" could not be written, nothing of it was kept${detail}.`,
    { cause: error },
  );
}

/**
 * Whether a frame that passes its checksum with `keyCrc` starts anywhere after offset 0: then
 * the first frame is damaged rather than written with another key. Only offsets where a length
 * and a key could start are checksummed.
 */
function laterFramePasses(bytes: Uint8Array, keyCrc: number): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The shortest frames: a deletion of the empty string key (10 bytes), of an integer key (13).
  for (let start = 1; start + 10 <= bytes.length; start++) {
    const length = view.getUint32(start, true);
    if (length < 10 || length > bytes.length - start) continue;
    const keyType = bytes[start + 4];
    if (keyType === 1 ? 2 + bytes[start + 5]! > length - 8 : keyType !== 0 || length < 13) {
      continue;
    }
    const stored = view.getUint32(start + length - 4, true);
    if (Crc32.computeIn(view, bytes, keyCrc, start, length - 4) === stored) return true;
  }
  return false;
}

function firstFrameIsComplete(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const length = (bytes[0]! | (bytes[1]! << 8) | (bytes[2]! << 16) | (bytes[3]! << 24)) >>> 0;
  return length >= 8 && length <= bytes.length;
}
