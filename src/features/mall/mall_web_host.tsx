// The mall web host, until the web view with its bridge exists: a plain page naming the address.
import { useEffect } from "react";
import { AppTextStyles, textStyleCss } from "../../core/theme/app_text_styles.ts";
import { paletteCssVar } from "../../core/theme/palette_css.ts";
import { log } from "../../core/util/log.ts";
import type { MallBridgeController } from "./mall_bridge_controller.ts";
import type { MallWebHostController } from "./mall_web_host_controller.ts";

export interface MallWebHostProps {
  pageUrl: string;
  visible: boolean;
  onDismiss: () => void;
  host: MallWebHostController;
  bridge: MallBridgeController;
}

export function MallWebHost({ pageUrl, visible, host, bridge }: MallWebHostProps) {
  useEffect(() => {
    const detachBridge = bridge.attachPage((event, payload) => {
      log.debug("[mall] page event", event, payload ?? {});
    });
    // A plain page has no history of its own: back asks the page when it says it can go back.
    const detachHost = host.attachPage({
      back: async () => {
        if (bridge.state.value.canGoBack) await bridge.goBack();
      },
    });
    return () => {
      detachHost();
      detachBridge();
    };
  }, [host, bridge]);

  return (
    <div
      data-testid="mall-web-host"
      data-visible={visible ? "1" : "0"}
      data-url={pageUrl}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        boxSizing: "border-box",
        padding: "48px 20px 140px",
        background: `var(${paletteCssVar("app")})`,
      }}
    >
      <div style={textStyleCss(AppTextStyles.headline)}>商城</div>
      <p style={{ ...textStyleCss(AppTextStyles.caption), wordBreak: "break-all" }}>{pageUrl}</p>
    </div>
  );
}
