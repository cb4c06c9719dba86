import { provider } from "../state/index.ts";
import { Analytics, type AnalyticsSink, NoopSink } from "./analytics.ts";

/** Where usage events go: discarded, in this system. */
export const analyticsSinkProvider = provider<AnalyticsSink>(() => new NoopSink(), {
  name: "analyticsSinkProvider",
});

export const analyticsProvider = provider(
  (ref) => new Analytics(ref.watch(analyticsSinkProvider)),
  { name: "analyticsProvider" },
);
