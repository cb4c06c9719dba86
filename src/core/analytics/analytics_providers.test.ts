/*
 * Checks the wiring between the two analytics providers: the default sink, and an override of the
 * sink alone reaching the Analytics object built from it.
 */
import { expect, it } from "vitest";
import { ProviderContainer } from "../state/index.ts";
import { NoopSink } from "./analytics.ts";
import { analyticsProvider, analyticsSinkProvider } from "./analytics_providers.ts";
import { RecordingAnalyticsSink } from "./recording_sink.ts";

it("builds Analytics on the sink provider, which discards unless overridden", () => {
  const plain = new ProviderContainer();
  expect(plain.read(analyticsSinkProvider)).toBeInstanceOf(NoopSink);
  plain.dispose();

  const sink = new RecordingAnalyticsSink();
  const container = new ProviderContainer({
    overrides: [analyticsSinkProvider.overrideWithValue(sink)],
  });
  // analyticsProvider itself is not overridden. It watches the sink provider, so the event lands
  // in the replaced sink.
  container.read(analyticsProvider).tabSwitched("profile");
  expect(sink.events).toEqual([{ event: "tab_switch", properties: { tab: "profile" } }]);
  container.dispose();
});
