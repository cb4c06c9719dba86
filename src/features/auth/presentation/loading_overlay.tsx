// The wait while the carrier's page starts: a dimmed screen with a ring that neither a tap nor a
// back request takes down; only its owner closes it.
import { useEffect } from "react";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import type { OverlayLayerProps, OverlayPayload } from "../../../core/router/router_view.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { log } from "../../../core/util/log.ts";
import { ProgressRing } from "../../../core/widgets/progress_ring.tsx";

const payload: OverlayPayload = { render: (props) => <LoadingOverlay {...props} /> };

/** Shows the wait on the navigator; returns its closing. */
export function showLoadingOverlay(navigator: AppNavigator): () => void {
  let open = true;
  let key = "";
  // A back request pops it like any overlay; it comes straight back until its owner closes it.
  const show = () => {
    navigator
      .pushOverlay("dialog", payload)
      .then(() => {
        if (open) show();
      })
      .catch((error: unknown) => log.debug(`[zorpa] loading overlay failed: ${String(error)}`));
    key = navigator.top.key;
  };
  show();
  return () => {
    open = false;
    navigator.popEntry(key);
  };
}

function LoadingOverlay({ exiting, onExited }: OverlayLayerProps) {
  useEffect(() => {
    if (exiting) onExited();
  }, [exiting, onExited]);
  return (
    <div
      data-testid="one-key-loading"
      role="progressbar"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.5)",
      }}
    >
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: 18,
          background: AppColor.surface.css,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ProgressRing size={32} color={AppColor.primary.css} />
      </div>
    </div>
  );
}
