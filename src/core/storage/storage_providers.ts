import type { StovaImpl } from "../../stova/index.ts";
import { provider } from "../state/index.ts";
import { type Clock, systemClock } from "../util/date_time.ts";
import { StovaBoxes } from "./stova_boxes.ts";

/** The box store whose boxes the repositories take by name. */
export const stovaProvider = provider<StovaImpl>(() => StovaBoxes.store, {
  name: "stovaProvider",
  keepAlive: true,
});

/** The current time for records that stamp it (deletions, new ledgers). */
export const clockProvider = provider<Clock>(() => systemClock, {
  name: "clockProvider",
  keepAlive: true,
});
