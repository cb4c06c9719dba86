// The baseline of the mall bench: on the tap, the ad click event and the mall token request in
// sequence with the bearer token given in the address, then a mark the timer waits for.
import { create, toBinary } from "@bufbuild/protobuf";
import { zorpaApiBase } from "../../../src/core/network/endpoints.ts";
import { ReportAdEventRequestSchema } from "../../../src/models/pb/zorpa/v1/ads_pb.ts";
import { IssueAppMallAuthTokenRequestSchema } from "../../../src/models/pb/zorpa/v1/mall_auth_pb.ts";

declare global {
  interface Window {
    plainReady?: boolean;
  }
}

const token = new URLSearchParams(location.search).get("token") ?? "";
const post = (path: string, body: Uint8Array) =>
  fetch(`${zorpaApiBase}${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-protobuf",
      Accept: "application/x-protobuf",
      Authorization: `Bearer ${token}`,
    },
    body: body.slice().buffer,
  }).then((response) => response.arrayBuffer());

document.getElementById("go")!.addEventListener("click", async () => {
  await post(
    "/api/v1/ads/events",
    toBinary(
      ReportAdEventRequestSchema,
      create(ReportAdEventRequestSchema, {
        eventName: "ad_click",
        adId: "m1",
        placement: "mall_tab",
      }),
    ),
  );
  await post(
    "/api/v1/auth/mall/app-token",
    toBinary(IssueAppMallAuthTokenRequestSchema, create(IssueAppMallAuthTokenRequestSchema)),
  );
  const done = document.createElement("div");
  done.dataset.testid = "plain-done";
  document.body.appendChild(done);
});
window.plainReady = true;
