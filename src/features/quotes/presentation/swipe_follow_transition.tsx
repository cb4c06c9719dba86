import type { ReactNode } from "react";

/** The child moved sideways by `offset` px and clipped to its own box; as it is at 0. */
export function SwipeFollowTransition({
  offset,
  children,
}: {
  readonly offset: number;
  readonly children: ReactNode;
}) {
  const moved = offset !== 0;
  // The same two boxes at any offset, so the child is never mounted again.
  return (
    <div data-testid="swipe-follow" style={{ overflow: moved ? "hidden" : "visible" }}>
      <div style={{ transform: moved ? `translate3d(${offset}px, 0, 0)` : undefined }}>
        {children}
      </div>
    </div>
  );
}
