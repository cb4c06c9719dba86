// Usage events of the share cards. Nothing keeps them yet; the sink is here so that the places
// that report them stay put when one does.
import { provider } from "../../../core/state/index.ts";

export type ShareCardEventProperties = Readonly<Record<string, string | number | boolean>>;

export interface ShareCardAnalytics {
  report(event: string, properties: ShareCardEventProperties): void;
}

/** Drops every event. */
export class NoOpShareCardAnalytics implements ShareCardAnalytics {
  report(_event: string, _properties: ShareCardEventProperties): void {}
}

export const shareCardAnalyticsProvider = provider<ShareCardAnalytics>(
  () => new NoOpShareCardAnalytics(),
  { name: "shareCardAnalyticsProvider", keepAlive: true },
);
