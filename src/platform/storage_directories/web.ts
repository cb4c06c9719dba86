import type { StorageDirectories } from "./types.ts";

/** Fixed directories under the root of the page's file services. */
export const webStorageDirectories: StorageDirectories = {
  applicationSupport: async () => "/support",
  documents: async () => "/documents",
  temporary: async () => "/tmp",
  cache: async () => "/cache",
};
