import type { FileOpenMode, FilesErrorCode } from "./types.ts";

/** What the files worker does, by message; handles are numbers the worker hands out. */
export interface WorkerOps {
  init(root: string): void;
  dirExists(path: string): boolean;
  createDir(path: string): void;
  fileExists(path: string): boolean;
  createFile(path: string): void;
  deleteFile(path: string): void;
  rename(from: string, to: string): void;
  readFile(path: string): Uint8Array;
  open(path: string, mode: FileOpenMode): number;
  length(handle: number): number;
  read(handle: number, length: number, position: number): Uint8Array;
  write(handle: number, bytes: Uint8Array, position: number): void;
  truncate(handle: number, length: number): void;
  flush(handle: number): void;
  close(handle: number): void;
  lock(handle: number): void;
}

export type WorkerOp = keyof WorkerOps;

export type WorkerRequest = {
  [K in WorkerOp]: { id: number; op: K; args: Parameters<WorkerOps[K]> };
}[WorkerOp];

export interface WorkerFailure {
  code: FilesErrorCode;
  detail: string;
  path: string;
}

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerFailure };

/**
 * What crosses between the page and the worker: the requests made in one turn of the page's
 * event loop travel together, and the worker answers them together once it has served them all.
 */
export interface WorkerBatch<T> {
  batch: T[];
}
