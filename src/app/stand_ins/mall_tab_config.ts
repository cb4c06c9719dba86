import { futureProvider } from "../../core/state/index.ts";

/** The mall tab's configuration: no campaign is configured until the ad service is wired. */
export interface MallTabConfig {
  readonly creative: null;
}

export const mallTabConfigProvider = futureProvider<MallTabConfig>(
  async () => ({ creative: null }),
  {
    name: "mallTabConfigProvider",
    keepAlive: true,
  },
);
