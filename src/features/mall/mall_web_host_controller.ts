// The mall web host's state: which page it holds and whether it is shown over the tabs.
import { h5PageUrl } from "../../core/config/app_config.ts";
import { provider } from "../../core/state/index.ts";
import { ValueNotifier } from "./value_notifier.ts";

export interface MallWebHostState {
  readonly pageUrl: string | null;
  readonly visible: boolean;
  readonly customerServiceActive: boolean;
}

/** What an attached host page offers the controller. */
export interface MallHostPage {
  /** The page's back step; never hides the host. */
  back(): Promise<void>;
}

/** The address reduced to what decides whether a loaded page may stay: all but "isNight". */
function pageIdentity(address: string): string {
  try {
    const url = new URL(address);
    const night = url.searchParams.getAll("isNight");
    url.search = "";
    for (const value of night) url.searchParams.append("isNight", value);
    url.hash = "";
    return url.toString();
  } catch {
    return address;
  }
}

function withoutQuery(address: string): string {
  try {
    const url = new URL(address);
    url.search = "";
    url.hash = "";
    return url.toString();
  } catch {
    return address;
  }
}

export class MallWebHostController {
  static readonly instance = new MallWebHostController();

  readonly state = new ValueNotifier<MallWebHostState>({
    pageUrl: null,
    visible: false,
    customerServiceActive: false,
  });
  chartTestMode = false;
  private pending: string | null = null;
  private page: MallHostPage | null = null;

  constructor(private readonly chartTestPageUrl: string = h5PageUrl("/mall/chart_test.html")) {}

  /** Loads `address` while hidden, or keeps it for after the host is hidden. */
  prepare(address: string): void {
    const next = this.chartTestMode ? this.chartTestAddress(address) : address;
    const current = this.state.value;
    if (current.pageUrl !== null && pageIdentity(current.pageUrl) === pageIdentity(next)) return;
    if (current.visible) {
      this.pending = next;
      return;
    }
    this.state.value = { pageUrl: next, visible: false, customerServiceActive: false };
  }

  /**
   * Shows the host with `address`, keeping the page it holds when that is the same page with
   * other query parameters. Stands in for the ad click flow's opening of trusted in-app links.
   */
  show(address: string): void {
    const current = this.state.value;
    const keep =
      current.pageUrl !== null && withoutQuery(current.pageUrl) === withoutQuery(address);
    this.state.value = {
      pageUrl: keep ? current.pageUrl : address,
      visible: true,
      customerServiceActive: current.customerServiceActive,
    };
  }

  dismiss = (): void => {
    const current = this.state.value;
    this.state.value = {
      pageUrl: this.pending ?? current.pageUrl,
      visible: false,
      customerServiceActive: false,
    };
    this.pending = null;
  };

  /** The host page's back step when a page is attached. */
  handleSystemBack(): Promise<void> {
    return this.page ? this.page.back() : Promise.resolve();
  }

  /** Marks the customer-service page as shown or left (the bar hides over it). */
  setCustomerServiceActive(active: boolean): void {
    const current = this.state.value;
    if (current.customerServiceActive === active) return;
    this.state.value = { ...current, customerServiceActive: active };
  }

  attachPage(page: MallHostPage): () => void {
    this.page = page;
    return () => {
      if (this.page === page) this.page = null;
    };
  }

  private chartTestAddress(address: string): string {
    try {
      const target = new URL(this.chartTestPageUrl);
      target.search = new URL(address).search;
      return target.toString();
    } catch {
      return this.chartTestPageUrl;
    }
  }
}

export const mallWebHostControllerProvider = provider(() => MallWebHostController.instance, {
  name: "mallWebHostControllerProvider",
  keepAlive: true,
});
