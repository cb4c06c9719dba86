import type { StovaImpl } from "../../stova/index.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";
import { type Clock, SystemClock } from "../util/date_time.ts";
import { StovaBoxes } from "./stova_boxes.ts";

/** The box store whose boxes the repositories take by name. */
export const stovaProvider = provider<StovaImpl>(() => StovaBoxes.store, {
  name: "stovaProvider",
  keepAlive: true,
});

/**
 * The current time for records that stamp it (deletions, new ledgers), on the platform's clock.
 * One instance for the life of the container, so consecutive readings stay apart.
 */
export const clockProvider = provider<Clock>(
  (ref) => {
    const wall = ref.watch(platformProvider).clock;
    return new SystemClock(() => wall.nowMillis());
  },
  { name: "clockProvider", keepAlive: true },
);
