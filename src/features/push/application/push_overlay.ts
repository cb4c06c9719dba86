/** A notice the push lifecycle shows above every page. */
export type PushNotice =
  { readonly kind: "foreground"; readonly onTap: () => void } | { readonly kind: "permission" };

export interface PushOverlayEntry {
  remove(): void;
}

/** Where the push notices are inserted. */
export interface PushOverlay {
  show(notice: PushNotice): PushOverlayEntry;
}
