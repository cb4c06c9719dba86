// The mall web host's services in a browser, loaded when the mall first shows.
import type { MallWebServices } from "../platform/index.ts";
import { createIframeMallWebView } from "../platform/mall_web_view/web.ts";
import { webRuntimePermissions } from "../platform/runtime_permissions/web.ts";
import { webSystemBars } from "../platform/system_bars/web.ts";
import { webFilePicker } from "../platform/web_file_picker/web.ts";

let bars: MallWebServices["systemBars"] | undefined;

export function webMallServices(): MallWebServices {
  bars ??= webSystemBars();
  return {
    createWebView: createIframeMallWebView,
    permissions: webRuntimePermissions,
    filePicker: webFilePicker,
    systemBars: bars,
  };
}
