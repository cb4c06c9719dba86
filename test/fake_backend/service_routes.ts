// The endpoints beside the market ones: account, system, push, alerts and ad placeholders.
import { create } from "@bufbuild/protobuf";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import {
  GetAdReplySchema,
  ListAdsReplySchema,
  ReportAdEventReplySchema,
  type ReportAdEventRequest,
  ReportAdEventRequestSchema,
} from "../../src/models/pb/zorpa/v1/ads_pb.ts";
import {
  PushPreferenceReplySchema,
  type RegisterPushDeviceRequest,
  RegisterPushDeviceRequestSchema,
  type UpdatePushPreferenceRequest,
  UpdatePushPreferenceRequestSchema,
} from "../../src/models/pb/zorpa/v1/push_pb.ts";
import {
  GetUpgradeRequestSchema,
  InitReplySchema,
  InitRequestSchema,
  UpgradeClickReplySchema,
  type UpgradeClickRequest,
  UpgradeClickRequestSchema,
  UpgradeReplySchema,
} from "../../src/models/pb/zorpa/v1/sys_pb.ts";
import { accountRoutes } from "./account_routes.ts";
import { alertRoutes } from "./alert_routes.ts";
import type { Route } from "./routes.ts";
import type { FakeServices } from "./service_state.ts";

/**
 * The handlers look up `services.sys` at the time they run. `FakeServices.reset` puts a new
 * `FakeSys` in place, so a reference taken when the routes are built would go on counting into the
 * discarded one.
 */
function systemRoutes(services: FakeServices): Route[] {
  return [
    {
      method: "POST",
      path: "/api/v1/sys/init",
      reply: InitReplySchema,
      request: InitRequestSchema,
      typed: false,
      sample: () => {
        services.sys.initCalls++;
        return create(InitReplySchema, { ok: true });
      },
    },
    {
      method: "POST",
      path: "/api/v1/sys/upgrade",
      reply: UpgradeReplySchema,
      request: GetUpgradeRequestSchema,
      typed: true,
      // `services.sys.upgrade` holds a plain init object, and a new message is built from it on
      // each call. A test can therefore assign another offer after the routes exist. Until it
      // does, the reply carries `isLatestVersion` 1.
      sample: () => create(UpgradeReplySchema, services.sys.upgrade),
    },
    {
      method: "POST",
      path: "/api/v1/active/upgrade/click",
      reply: UpgradeClickReplySchema,
      request: UpgradeClickRequestSchema,
      typed: true,
      sample: ({ request }) => {
        // The cast relies on the body having been decoded with this route's `request` schema.
        // Clicks are kept in arrival order and repeats stay, so the same click sent twice leaves
        // two entries.
        services.sys.clicks.push(request as UpgradeClickRequest);
        return create(UpgradeClickReplySchema, { accepted: true });
      },
    },
  ];
}

function pushRoutes(services: FakeServices): Route[] {
  // Shared by GET and PATCH so that both report the stored flags in the same form. It reads them
  // when called, which is why PATCH has to call it after its own writes.
  const preference = () =>
    create(PushPreferenceReplySchema, {
      watchlistUpdatesEnabled: services.push.watchlistUpdatesEnabled,
      recallPushEnabled: services.push.recallPushEnabled,
    });
  return [
    {
      method: "POST",
      path: "/api/v1/push/devices",
      reply: EmptySchema,
      request: RegisterPushDeviceRequestSchema,
      typed: false,
      sample: ({ request }) => {
        const registration = request as RegisterPushDeviceRequest;
        // Keyed by device token, so a second registration of the same token replaces the first,
        // while another token adds an entry.
        services.push.devices.set(registration.umengDeviceToken, registration);
        return create(EmptySchema);
      },
    },
    {
      method: "GET",
      path: "/api/v1/push/preference",
      reply: PushPreferenceReplySchema,
      typed: false,
      sample: preference,
    },
    {
      method: "PATCH",
      path: "/api/v1/push/preference",
      reply: PushPreferenceReplySchema,
      request: UpdatePushPreferenceRequestSchema,
      typed: false,
      sample: ({ request }) => {
        const change = request as UpdatePushPreferenceRequest;
        // The `Set` flag separates a switch sent as false from one left out, which the boolean
        // alone can't do. With both preferences on, a change of `watchlistUpdatesEnabledSet: true`
        // and `watchlistUpdatesEnabled: false` turns only the watchlist one off; the recall one
        // stays on because its flag is unset.
        if (change.watchlistUpdatesEnabledSet) {
          services.push.watchlistUpdatesEnabled = change.watchlistUpdatesEnabled;
        }
        if (change.recallPushEnabledSet) services.push.recallPushEnabled = change.recallPushEnabled;
        return preference();
      },
    },
  ];
}

/** Placeholders until the ad endpoints have sample creatives: every placement is off. */
function adRoutes(services: FakeServices): Route[] {
  return [
    {
      method: "GET",
      path: "/api/v1/ads",
      reply: GetAdReplySchema,
      typed: false,
      // The placement's own reply wins, then the splash reply, then a disabled one. Once a splash
      // is set, a placement without an entry answers with it. A request without the parameter is
      // looked up under the empty string.
      sample: ({ params }) =>
        services.ads.placed.get(params.get("placement") ?? "") ??
        services.ads.splash ??
        create(GetAdReplySchema, { enabled: false }),
    },
    {
      method: "GET",
      path: "/api/v1/ads/list",
      reply: ListAdsReplySchema,
      typed: false,
      // There is no splash fallback here: a placement without a list answers disabled even when
      // `splash` is set.
      sample: ({ params }) =>
        services.ads.lists.get(params.get("placement") ?? "") ??
        create(ListAdsReplySchema, { enabled: false }),
    },
    {
      method: "POST",
      path: "/api/v1/ads/events",
      reply: ReportAdEventReplySchema,
      request: ReportAdEventRequestSchema,
      typed: false,
      sample: ({ request }) => {
        // The event is stored before the id is formed from the list's length, so the first one
        // gets `evt-1`. An event sent twice is stored twice, as `evt-1` and `evt-2`, and numbering
        // starts again after a reset.
        services.ads.events.push(request as ReportAdEventRequest);
        return create(ReportAdEventReplySchema, {
          eventId: `evt-${services.ads.events.length}`,
          accepted: true,
        });
      },
    },
  ];
}

/**
 * Each group is handed the same `services` object, through which tests can prepare replies and
 * read what requests left behind.
 */
export function serviceRoutes(services: FakeServices): Route[] {
  return [
    ...accountRoutes(services),
    ...systemRoutes(services),
    ...pushRoutes(services),
    ...alertRoutes(services),
    ...adRoutes(services),
  ];
}
