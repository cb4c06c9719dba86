import { analyticsProvider } from "../../../core/analytics/analytics_providers.ts";
import { futureProvider, provider } from "../../../core/state/index.ts";
import { spotApiProvider } from "../../../data/api/market_apis.ts";
import type { SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { SpotResponse } from "../../../data/models/spot_response.ts";
import {
  fetchSpotSnapshot,
  liveSpotSnapshot,
  SpotSnapshotMemory,
  type SpotSource,
} from "../../../data/repo/spot_repo.ts";
import { developerLogProvider, marketDiskCacheProvider } from "./market_providers.ts";

/** The spot reply from the typed spot client, converted into its response record. */
export const spotSourceProvider = provider<SpotSource>(
  (ref) => {
    const api = ref.watch(spotApiProvider);
    return { getSpot: async () => SpotResponse.fromProto(await api.getSpot()) };
  },
  { name: "spotSourceProvider", keepAlive: true },
);

const processSpotMemory = new SpotSnapshotMemory();

/** The last good snapshot and the one disk look-up, outside the auto-disposed providers. */
export const spotSnapshotMemoryProvider = provider<SpotSnapshotMemory>(() => processSpotMemory, {
  name: "spotSnapshotMemoryProvider",
  keepAlive: true,
});

/** One fetch per build; fails when the fetch fails. Refresh it to fetch again. */
export const spotQuotesProvider = futureProvider<SpotSnapshot>(
  (ref) => {
    const analytics = ref.read(analyticsProvider);
    return fetchSpotSnapshot({
      source: ref.watch(spotSourceProvider),
      memory: ref.read(spotSnapshotMemoryProvider),
      disk: ref.read(marketDiskCacheProvider),
      log: ref.read(developerLogProvider),
      recordUsage: () => analytics.spotQuotesLoaded({ stale: false, fallback: false }),
    });
  },
  { name: "spotQuotesProvider" },
);

/** Always a snapshot: fresh, else the previous or last good one marked stale, else empty. */
export const spotSnapshotLiveProvider = provider<SpotSnapshot>(
  (ref) => {
    const memory = ref.read(spotSnapshotMemoryProvider);
    memory.lookUpOnce(ref.read(marketDiskCacheProvider));
    return liveSpotSnapshot(ref.watch(spotQuotesProvider), memory);
  },
  { name: "spotSnapshotLiveProvider" },
);
