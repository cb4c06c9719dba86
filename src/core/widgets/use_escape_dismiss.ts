import { type RefObject, useEffect, useRef } from "react";

/**
 * Closes a dialog or sheet on Escape, the keyboard's way out of a modal that may hold nothing to
 * tab to. Only the top one answers: a covered one sits under an inert layer.
 */
export function useEscapeDismiss(
  anchor: RefObject<HTMLElement | null>,
  enabled: boolean,
  dismiss: () => void,
): void {
  const latest = useRef(dismiss);
  latest.current = dismiss;
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      const el = anchor.current;
      if (!el?.isConnected || el.closest("[inert]")) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [anchor, enabled]);
}
