/** Where usage events go. */
export interface AnalyticsSink {
  record(event: string, properties: Readonly<Record<string, string | number | boolean>>): void;
}

/** The only sink of this system: every event is discarded. */
export class NoopSink implements AnalyticsSink {
  record(): void {}
}

export type AnalyticsTab = "market" | "assets" | "expense" | "profile";

/** The app's reporting points. Reporting never fails and never waits. */
export class Analytics {
  constructor(private readonly sink: AnalyticsSink) {}

  tabSwitched(tab: AnalyticsTab): void {
    this.report("tab_switch", { tab });
  }

  spotQuotesLoaded(properties: { stale: boolean; fallback: boolean }): void {
    this.report("spot_quotes_loaded", properties);
  }

  firstHoldingSaved(metal: string): void {
    this.report("first_holding_saved", { metal });
  }

  shareSucceeded(properties: { cardType: string; channel: string }): void {
    this.report("share_success", properties);
  }

  private report(event: string, properties: Record<string, string | number | boolean>): void {
    try {
      this.sink.record(event, properties);
    } catch {
      // A sink's fault must not reach the screen that reported.
    }
  }
}
