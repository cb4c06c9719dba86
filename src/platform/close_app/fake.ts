import type { CloseApp } from "./types.ts";

/** Counts the requests to close; can be made to fail. */
export function fakeCloseApp(options: { failure?: Error } = {}) {
  const close = Object.assign(
    async (): Promise<void> => {
      close.requests += 1;
      if (options.failure) throw options.failure;
    },
    { requests: 0 },
  );
  return close satisfies CloseApp;
}
