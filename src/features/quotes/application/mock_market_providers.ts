import { provider } from "../../../core/state/index.ts";
import { buildMockSpotSnapshot, MockQuotes } from "../../../data/api/mock/mock_market.ts";
import type { SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { marketDataClockProvider } from "./market_providers.ts";

/** Whether search and quote details offer the sample instruments: never, in this system. */
export const mockDataModeProvider = provider<boolean>(() => false, {
  name: "mockDataModeProvider",
});

/** The sample spot snapshot, made afresh each time the provider is created. */
export const mockSpotSnapshotProvider = provider<SpotSnapshot>(
  (ref) =>
    buildMockSpotSnapshot(MockQuotes.metalInstruments, ref.read(marketDataClockProvider).now()),
  { name: "mockSpotSnapshotProvider" },
);
