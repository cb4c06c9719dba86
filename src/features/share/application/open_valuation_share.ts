// The valuation card's entry for the screens that offer it (the vault, the profile tab): the
// sheet's code loads on the first share, not with the screen.
import { log } from "../../../core/util/log.ts";
import type { ShareValuationCaller } from "./valuation_share_flow.tsx";

// A second tap while the code loads would run the flow twice (two overlays, two sheets); once
// the flow runs, its overlay takes the taps.
let loading = false;

/** Opens the valuation card sheet; a failure is logged under `tag`. Ends with the flow. */
export function openValuationShare(caller: ShareValuationCaller, tag: string): Promise<void> {
  if (loading) return Promise.resolve();
  loading = true;
  return import("./valuation_share_flow.tsx")
    .finally(() => {
      loading = false;
    })
    .then(({ shareValuationCard }) => shareValuationCard(caller))
    .catch((error: unknown) => log.error(tag, error));
}
