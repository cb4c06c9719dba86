import type { StovaFileHandle, StovaFileSystem } from "../../stova/io/file_system.ts";

export type { StovaFileHandle as FileHandle, StovaFileSystem as Files };

export type FileOpenMode = Parameters<StovaFileSystem["open"]>[1];

/**
 * Codes the adapters put on their own errors (Node's own errors carry the same codes):
 * - ENOENT: the file or a parent directory is missing;
 * - EISDIR / ENOTDIR: a directory where a file was expected, or the other way round;
 * - EBADF: the handle is closed, or it was opened for reading and asked to change the file;
 * - ELOCKED: the file's lock is held by another handle;
 * - EBUSY: a handle on the file is open, so it cannot be deleted or renamed (OPFS cannot move
 *   or remove an open file, so every adapter refuses it), or another tab holds the file;
 * - ENOSPC: the storage quota is used up;
 * - EIO: anything else the platform reported.
 */
export type FilesErrorCode =
  "ENOENT" | "EISDIR" | "ENOTDIR" | "EBADF" | "ELOCKED" | "EBUSY" | "ENOSPC" | "EIO";

export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    /** What went wrong, without the code and the path. */
    readonly detail: string,
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(`${code}: ${detail}: ${path}`, options);
    this.name = "FilesError";
  }
}

/** "/a//b/./c/" → "/a/b/c"; ".." steps up. Paths of the in-browser and in-memory trees are rooted. */
export function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return `/${parts.join("/")}`;
}

/** Splits a normalized path into its parent directory and its last name ("" for the root). */
export function splitPath(normalized: string): { parent: string; name: string } {
  const cut = normalized.lastIndexOf("/");
  return { parent: cut <= 0 ? "/" : normalized.slice(0, cut), name: normalized.slice(cut + 1) };
}

/** The same bounds check for every adapter, so a bad read fails alike everywhere. */
export function checkReadRange(
  target: Uint8Array,
  targetOffset: number,
  length: number,
  position: number,
): void {
  if (
    !Number.isSafeInteger(targetOffset) ||
    !Number.isSafeInteger(length) ||
    !Number.isSafeInteger(position) ||
    targetOffset < 0 ||
    length < 0 ||
    position < 0 ||
    targetOffset + length > target.length
  ) {
    throw new RangeError(
      `read out of range: ${length} bytes at ${targetOffset} into ${target.length}, file position ${position}`,
    );
  }
}

export function checkPosition(what: string, value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${what} must be a non-negative integer, got ${value}`);
  }
}
