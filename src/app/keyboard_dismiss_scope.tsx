import type { ReactNode } from "react";
import { dismissKeyboard } from "../core/widgets/dismiss_keyboard.ts";

const editable = "input, textarea, select, [contenteditable=''], [contenteditable='true']";

/**
 * Closes the on-screen keyboard on a tap outside a text field. The tap still reaches what is
 * beneath, and a tap on another field moves the focus there.
 */
export function KeyboardDismissScope({ children }: { children: ReactNode }) {
  return (
    <div
      data-testid="keyboard-dismiss-scope"
      style={{ position: "absolute", inset: 0 }}
      onPointerDown={(event) => {
        const target = event.target as Element | null;
        if (target?.closest?.(editable)) return;
        dismissKeyboard(event.currentTarget.ownerDocument);
      }}
    >
      {children}
    </div>
  );
}
