/*
 * A sink that stores events in the order they arrive, so tests can read them back.
 */
import type { AnalyticsSink } from "./analytics.ts";

/** Keeps every event, for tests. */
export class RecordingAnalyticsSink implements AnalyticsSink {
  readonly events: { event: string; properties: Record<string, string | number | boolean> }[] = [];

  record(event: string, properties: Record<string, string | number | boolean>): void {
    // The copy keeps a record as it was even if the caller changes its object later; the values
    // are primitives, so a shallow copy is enough.
    this.events.push({ event, properties: { ...properties } });
  }
}
