// The mall web host's state: which page it holds, whether it is shown over the tabs and whether
// the customer-service page is on, with the live host page's hooks.
import { mallChartsTestPageUrl } from "../../core/config/app_config.ts";
import { provider } from "../../core/state/index.ts";
import { ValueNotifier } from "./value_notifier.ts";

export interface MallWebHostState {
  readonly url: string | null;
  readonly visible: boolean;
  readonly serviceActive: boolean;
}

export const initialMallWebHostState: MallWebHostState = {
  url: null,
  visible: false,
  serviceActive: false,
};

/**
 * Whether two addresses show the same page: all but "isNight" of the query and the fragment
 * are left out, so a new "ts" or "click_id" keeps the loaded page and a theme change does not.
 */
export function mallPageKey(address: string): string {
  try {
    const url = new URL(address);
    const night = url.searchParams.get("isNight");
    url.search = "";
    if (night !== null) url.searchParams.set("isNight", night);
    url.hash = "";
    return url.toString();
  } catch {
    return address;
  }
}

export class MallWebHostController {
  static readonly instance = new MallWebHostController();

  /** Every change publishes a new object. */
  readonly state = new ValueNotifier<MallWebHostState>(initialMallWebHostState);
  chartsTestMode = false;
  pendingUrl: string | null = null;
  /** Set by the live host page: clears its web cache. */
  clearCacheHook: (() => Promise<void>) | null = null;
  /** Set by the live host page: its system back step. */
  systemBackHook: (() => Promise<void>) | null = null;
  /**
   * Set by the live host page while the entry event of an opening is on its way: settles once
   * the event is handed to the page, or once none goes.
   */
  entryHandover: Promise<void> | null = null;

  constructor(private readonly chartsTestPageUrl: string = mallChartsTestPageUrl) {}

  /** Loads `address` while hidden; while shown, keeps it for after the host is hidden. */
  prepare(address: string): void {
    const next = this.effective(address);
    const current = this.state.value;
    if (current.url !== null && mallPageKey(current.url) === mallPageKey(next)) return;
    if (current.visible) {
      this.pendingUrl = next;
      return;
    }
    this.state.value = { url: next, visible: false, serviceActive: false };
  }

  show(address: string): void {
    this.pendingUrl = null;
    this.state.value = { url: this.effective(address), visible: true, serviceActive: false };
  }

  dismiss = (): void => {
    const url = this.pendingUrl ?? this.state.value.url;
    this.pendingUrl = null;
    this.state.value = { url, visible: false, serviceActive: false };
  };

  setServiceActive(active: boolean): void {
    const current = this.state.value;
    if (current.serviceActive === active) return;
    this.state.value = { ...current, serviceActive: active };
  }

  /** Cache clearing: the live page empties its web cache, then the host starts over. */
  async clear(): Promise<void> {
    const hook = this.clearCacheHook;
    if (hook) await hook();
    this.pendingUrl = null;
    this.state.value = { ...initialMallWebHostState };
  }

  handleSystemBack(): Promise<void> {
    return this.systemBackHook ? this.systemBackHook() : Promise.resolve();
  }

  private effective(address: string): string {
    if (!this.chartsTestMode) return address;
    try {
      const target = new URL(this.chartsTestPageUrl);
      target.search = new URL(address).search;
      return target.toString();
    } catch {
      return this.chartsTestPageUrl;
    }
  }
}

export const mallWebHostControllerProvider = provider(() => MallWebHostController.instance, {
  name: "mallWebHostControllerProvider",
  keepAlive: true,
});
