/*
 * Props that hand a web host's URL, visibility, dismiss callback and its two controllers to a
 * view, all read-only.
 */
import type { MallBridgeController } from "./mall_bridge_controller.ts";
import type { MallWebHostController } from "./mall_web_host_controller.ts";

export interface MallWebHostProps {
  readonly url: string;
  readonly visible: boolean;
  readonly onDismiss: () => void;
  readonly host: MallWebHostController;
  readonly bridge: MallBridgeController;
}
