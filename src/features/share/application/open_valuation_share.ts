// The valuation card's entry for the screens that offer it (the vault, the profile tab): the
// sheet's code loads on the first share, not with the screen.
import { log } from "../../../core/util/log.ts";
import type { ShareValuationCaller } from "./valuation_share_flow.tsx";

/** Opens the valuation card sheet; a failure is logged under `tag`. */
export function openValuationShare(caller: ShareValuationCaller, tag: string): void {
  import("./valuation_share_flow.tsx")
    .then(({ shareValuationCard }) => shareValuationCard(caller))
    .catch((error: unknown) => log.error(tag, error));
}
