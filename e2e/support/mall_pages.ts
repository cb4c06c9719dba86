// Fake mall pages for browser tests: HTML with the app's page bridge script inlined, served on
// the mall's hosts through Playwright routing.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { BrowserContext } from "playwright-core";
import {
  AdCreativeSchema,
  AdOpenMode,
  GetAdReplySchema,
} from "../../src/models/pb/zorpa/v1/ads_pb.ts";
import type { FakeBackend } from "../../test/fake_backend/backend.ts";

export const pageBridgeScript = readFileSync(
  join(import.meta.dirname, "..", "..", "src", "platform", "mall_web_view", "page_bridge.js"),
  "utf8",
);

/** A page with the bridge script, then `script` and `body`; `title` names it on screen. */
export function mallPageHtml(options: { title: string; body?: string; script?: string }): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${options.title}</title>
<style>body{margin:0;font:16px sans-serif;background:#fff7e8;color:#2b1d05}
h1{font-size:20px;margin:0;padding:24px 20px 8px}p,a,button{margin:8px 20px;display:block}
a{color:#8a5a00}:root[data-night="1"] body{background:#17130c;color:#f3e6cc}
:root[data-night="1"] a{color:#e8b85c}</style>
<script>document.documentElement.dataset.night=new URLSearchParams(location.search).get("isNight")||"0"</script>
<script>${pageBridgeScript}</script>
</head><body><h1>${options.title}</h1>${options.body ?? ""}
<script>${options.script ?? ""}</script></body></html>`;
}

/** Serves `pages` by path on `origin`; other paths answer 404. */
export async function routeMallPages(
  context: BrowserContext,
  origin: string,
  pages: Readonly<Record<string, string | (() => string | null)>>,
): Promise<string[]> {
  const requests: string[] = [];
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    requests.push(url.href);
    const page = pages[url.pathname];
    const html = typeof page === "function" ? page() : page;
    if (html === null) {
      await route.abort("connectionrefused");
      return;
    }
    await route.fulfill(
      html === undefined
        ? { status: 404, contentType: "text/plain", body: "not found" }
        : { status: 200, contentType: "text/html; charset=utf-8", body: html },
    );
  });
  return requests;
}

/** The mall tab's campaign, opening `landing` in the app. */
export function mallCampaign(backend: FakeBackend, landing: string): void {
  backend.services.ads.placed.set(
    "mall_tab",
    create(GetAdReplySchema, {
      enabled: true,
      ad: create(AdCreativeSchema, {
        adId: "m1",
        placement: "mall_tab",
        targetApp: "mall",
        trackingId: "trk-m",
        h5Url: landing,
        openMode: AdOpenMode.IN_APP,
      }),
    }),
  );
}
