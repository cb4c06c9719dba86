// The mall web host over the tabs. Its page, with the web view and the bridge, loads when the
// host first holds an address, outside the first chunk.
import { lazy, Suspense } from "react";
import { paletteCssVar } from "../../core/theme/palette_css.ts";
import type { MallWebHostProps } from "./mall_web_host_props.ts";

export type { MallWebHostProps } from "./mall_web_host_props.ts";

const MallWebHostPage = lazy(() => import("./mall_web_host_page.tsx"));

export function MallWebHost(props: MallWebHostProps) {
  return (
    <Suspense
      fallback={
        <div
          data-testid="mall-web-host"
          data-visible={props.visible ? "1" : "0"}
          data-url={props.url}
          data-state="loading"
          style={{ position: "absolute", inset: 0, background: `var(${paletteCssVar("app")})` }}
        />
      }
    >
      <MallWebHostPage {...props} />
    </Suspense>
  );
}
