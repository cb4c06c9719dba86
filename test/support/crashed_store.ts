import type { MemoryFiles } from "../../src/platform/files/memory.ts";
import type { StovaImpl } from "../../src/stova/index.ts";

/**
 * After `files.crash()` the store went with its process: its boxes are dropped, and the files
 * stay as the crash left them (closing may not delete the lock file or change anything else).
 */
export async function dropCrashedStore(store: StovaImpl, files: MemoryFiles): Promise<void> {
  for (const op of ["createDir", "createFile", "deleteFile", "rename"] as const) {
    files.failAlways(op);
  }
  try {
    await store.closeAll().catch(() => {});
  } finally {
    files.clearFaults();
  }
}
