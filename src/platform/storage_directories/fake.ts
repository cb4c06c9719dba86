import type { StorageDirectories } from "./types.ts";

type Answer = string | Error;

/** Directories for tests; one given as an error fails when asked, as an unavailable one does. */
export function fakeStorageDirectories(
  paths: { readonly [K in keyof StorageDirectories]?: Answer } = {},
): StorageDirectories {
  const answer = (value: Answer | undefined, fallback: string) => async () => {
    if (value instanceof Error) throw value;
    return value ?? fallback;
  };
  return {
    applicationSupport: answer(paths.applicationSupport, "/support"),
    documents: answer(paths.documents, "/documents"),
    temporary: answer(paths.temporary, "/tmp"),
    cache: answer(paths.cache, "/cache"),
  };
}
