// The mall page's side of the dock: its state as it reports it, and the events sent to it.
import { provider } from "../../core/state/index.ts";
import { ValueNotifier } from "./value_notifier.ts";

export type MallBridgeTab = "home" | "market" | "orders" | "profile";

export const mallBridgeTabs: readonly MallBridgeTab[] = ["home", "market", "orders", "profile"];

export interface MallBridgeState {
  readonly ready: boolean;
  readonly activeTab: MallBridgeTab;
  readonly canGoBack: boolean;
}

/** Delivers a page event ("mall.back", "mall.switchTab") to the attached page. */
export type MallPageEventSink = (
  event: string,
  payload?: Readonly<Record<string, unknown>>,
) => void;

export const initialMallBridgeState: MallBridgeState = {
  ready: false,
  activeTab: "home",
  canGoBack: false,
};

export class MallBridgeController {
  static readonly instance = new MallBridgeController();

  readonly state = new ValueNotifier<MallBridgeState>(initialMallBridgeState);
  private sink: MallPageEventSink | null = null;

  get hasPage(): boolean {
    return this.sink !== null;
  }

  attachPage(sink: MallPageEventSink): () => void {
    this.sink = sink;
    return () => {
      if (this.sink !== sink) return;
      this.sink = null;
      this.state.value = initialMallBridgeState;
    };
  }

  /** The page's "mallStateChanged" call; fields it leaves out keep their value. */
  mallStateChanged(report: Readonly<Record<string, unknown>>): void {
    const current = this.state.value;
    const tab = report.activeTab;
    this.state.value = {
      ready: typeof report.ready === "boolean" ? report.ready : current.ready,
      activeTab:
        typeof tab === "string" && (mallBridgeTabs as readonly string[]).includes(tab)
          ? (tab as MallBridgeTab)
          : current.activeTab,
      canGoBack: typeof report.canGoBack === "boolean" ? report.canGoBack : current.canGoBack,
    };
  }

  async switchTab(tab: MallBridgeTab, isActive: boolean): Promise<void> {
    if (!this.state.value.ready) return;
    this.sink?.("mall.switchTab", { tab, isActive });
  }

  async goBack(): Promise<void> {
    this.sink?.("mall.back");
  }
}

export const mallBridgeControllerProvider = provider(() => MallBridgeController.instance, {
  name: "mallBridgeControllerProvider",
  keepAlive: true,
});
