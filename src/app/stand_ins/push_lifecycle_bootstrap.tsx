import type { ReactNode } from "react";

/** The push wrapper of every page; push is not started on this platform yet, so it passes through. */
export function PushLifecycleBootstrap({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
