// The mall page's side of the dock: its state as it reports it, and the hooks that reach it.
import { provider } from "../../core/state/index.ts";
import { ValueNotifier } from "./value_notifier.ts";

export type MallBridgeTab = "home" | "market" | "orders" | "profile";

export const mallBridgeTabs: readonly MallBridgeTab[] = ["home", "market", "orders", "profile"];

export interface MallBridgeState {
  readonly ready: boolean;
  readonly activeTab: MallBridgeTab;
  readonly canGoBack: boolean;
}

export const initialMallBridgeState: MallBridgeState = {
  ready: false,
  activeTab: "home",
  canGoBack: false,
};

export type SwitchTabHook = (tab: MallBridgeTab, reselected: boolean) => Promise<void>;
export type GoBackHook = () => Promise<void>;

export class MallBridgeController {
  static readonly instance = new MallBridgeController();

  readonly state = new ValueNotifier<MallBridgeState>(initialMallBridgeState);
  switchTabHook: SwitchTabHook | null = null;
  goBackHook: GoBackHook | null = null;

  /** The page's report, each field read anew: only exact names and the boolean true count. */
  update(report: Readonly<Record<string, unknown>> | null): void {
    // A null report leaves tab undefined, which matches no name, so the state becomes not ready,
    // "home" and no going back. A report of ready true with activeTab "Orders" gives ready true
    // but "home", since the comparison is case-sensitive.
    const tab = report?.activeTab;
    this.state.value = {
      ready: report?.ready === true,
      activeTab: mallBridgeTabs.find((name) => name === tab) ?? "home",
      canGoBack: report?.canGoBack === true,
    };
  }

  attach(switchTab: SwitchTabHook, goBack: GoBackHook): void {
    this.switchTabHook = switchTab;
    this.goBackHook = goBack;
  }

  /**
   * Besides dropping the hooks it puts the state back to not ready, so a page attached later must
   * report again before tabs can be switched.
   */
  detach(): void {
    this.switchTabHook = null;
    this.goBackHook = null;
    this.state.value = initialMallBridgeState;
  }

  async switchTab(tab: MallBridgeTab, reselected: boolean): Promise<void> {
    // A tab request made before the page reported ready is dropped, not queued for later.
    if (!this.state.value.ready) return;
    await this.switchTabHook?.(tab, reselected);
  }

  /**
   * Unlike switchTab this does not look at ready; with no hook attached it resolves without doing
   * anything.
   */
  async goBack(): Promise<void> {
    await this.goBackHook?.();
  }
}

export const mallBridgeControllerProvider = provider(() => MallBridgeController.instance, {
  name: "mallBridgeControllerProvider",
  keepAlive: true,
});
