/*
 * Checks that reports reach the sink under their event names and that a throwing sink does not
 * disturb the caller.
 */
import { expect, it } from "vitest";
import { Analytics, NoopSink } from "./analytics.ts";
import { RecordingAnalyticsSink } from "./recording_sink.ts";

it("forwards every report to its sink", () => {
  const sink = new RecordingAnalyticsSink();
  const analytics = new Analytics(sink);
  analytics.tabSwitched("expense");
  analytics.shareSucceeded({ cardType: "asset", channel: "album" });
  expect(sink.events.map((e) => e.event)).toEqual(["tab_switch", "share_success"]);
  expect(sink.events[0]!.properties).toEqual({ tab: "expense" });
});

it("never fails, whatever the sink does", () => {
  // This sink throws synchronously, inside the try block around `record`. The error is swallowed
  // there, so the reporting method returns normally.
  const analytics = new Analytics({
    record() {
      throw new Error("sink down");
    },
  });
  expect(() => analytics.firstHoldingSaved("au")).not.toThrow();
  expect(() =>
    new Analytics(new NoopSink()).spotQuotesLoaded({ stale: false, fallback: false }),
  ).not.toThrow();
});
