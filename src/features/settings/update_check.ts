// The update check of the quotes tab's start-up steps: a gate that lets it run once per run of
// the app, the upgrade controller and the service that acts on its reply. The update dialog is
// not built yet, so the controller asks for nothing and the service does nothing.
import { create } from "@bufbuild/protobuf";
import type { AppNavigator } from "../../core/router/app_navigator.ts";
import {
  Notifier,
  notifierProvider,
  type ProviderContainer,
  provider,
} from "../../core/state/index.ts";
import { defineEnum, type Member } from "../../core/util/enumeration.ts";
import { type UpgradeReply, UpgradeReplySchema } from "../../models/pb/zorpa/v1/sys_pb.ts";

export const UpgradeCheckSource = defineEnum("UpgradeCheckSource", ["auto", "manual"]);
export type UpgradeCheckSource = Member<typeof UpgradeCheckSource>;

/** Lets the automatic update check in once per run of the app. */
export class UpdateSessionGate {
  private entered = false;

  /** True the first time it is asked, false afterwards. */
  tryEnter(): boolean {
    if (this.entered) return false;
    this.entered = true;
    return true;
  }
}

export const updateSessionGateProvider = provider(() => new UpdateSessionGate(), {
  name: "updateSessionGateProvider",
  keepAlive: true,
});

/** The last upgrade reply; `check` asks for a new one. */
export class SysUpgradeController extends Notifier<UpgradeReply | null> {
  build(): UpgradeReply | null {
    return null;
  }

  /** A reply that asks for nothing, without a request, until the update check is built. */
  async check(): Promise<UpgradeReply> {
    const reply = create(UpgradeReplySchema, {});
    this.state = reply;
    return reply;
  }
}

export const upgradeControllerProvider = notifierProvider(() => new SysUpgradeController(), {
  name: "upgradeControllerProvider",
});

export class UpdateService {
  /** Shows the update dialog when the reply asks for it; there is no dialog yet. */
  async handleUpgradeReply(
    _navigator: AppNavigator,
    _container: ProviderContainer,
    _reply: UpgradeReply,
    _source: UpgradeCheckSource,
  ): Promise<void> {}
}

export const updateServiceProvider = provider(() => new UpdateService(), {
  name: "updateServiceProvider",
  keepAlive: true,
});
