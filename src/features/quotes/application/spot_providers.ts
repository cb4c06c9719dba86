import { analyticsProvider } from "../../../core/analytics/analytics_providers.ts";
import { futureProvider, provider } from "../../../core/state/index.ts";
import type { SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import {
  fetchSpotSnapshot,
  liveSpotSnapshot,
  SpotSnapshotMemory,
  type SpotSource,
} from "../../../data/repo/spot_repo.ts";
import { developerLogProvider, marketDiskCacheProvider } from "./market_providers.ts";

/** Raised by the spot source until the typed spot client is wired in. */
export class SpotClientUnavailable extends Error {
  constructor() {
    super("the spot client is not available");
    this.name = "SpotClientUnavailable";
  }
}

const unwiredSpotSource: SpotSource = {
  getSpot: () => Promise.reject(new SpotClientUnavailable()),
};

/** The spot reply, converted: the typed spot client with the spot response conversion. */
export const spotSourceProvider = provider<SpotSource>(() => unwiredSpotSource, {
  name: "spotSourceProvider",
  keepAlive: true,
});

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
