// Price-alert rules and preferences, kept per alert device token (the X-Zorpa-Device-Token
// header), and the registration of alert devices.
import { create } from "@bufbuild/protobuf";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import {
  type AlertDraft,
  AlertDraftSchema,
  type AlertPreferences,
  AlertPreferencesReplySchema,
  AlertPreferencesSchema,
  AlertReplySchema,
  AlertRuleSchema,
  ListAlertsReplySchema,
  RegisterAlertDeviceReplySchema,
  type RegisterAlertDeviceRequest,
  RegisterAlertDeviceRequestSchema,
  type UpdateAlertStatusRequest,
  UpdateAlertStatusRequestSchema,
} from "../../src/models/pb/zorpa/v1/alerts_pb.ts";
import type { Route, RouteContext } from "./routes.ts";
import { type FakeServices, RouteRefusal } from "./service_state.ts";

/**
 * One constant for registration and listing, so both replies report the same push state.
 */
const PUSH = { configured: false, provider: "log", requiredConfig: ["UMENG_APP_KEY"] };

function deviceOf({ headers }: RouteContext): string {
  // The lookup uses the lower-case name, so header names must have been lowered before they get
  // here. A missing header and an empty one are refused alike.
  const device = headers["x-zorpa-device-token"] ?? "";
  if (device === "") {
    throw new RouteRefusal(400, "DEVICE_TOKEN_REQUIRED", "X-Zorpa-Device-Token is missing");
  }
  return device;
}

/** The id of "/api/v1/alerts/<id>", decoded. */
function idOf({ path }: RouteContext): string {
  // Cuts before decoding, so an encoded slash stays part of the id: "/api/v1/alerts/a%2Fb" gives
  // "a/b".
  return decodeURIComponent(path.slice(path.lastIndexOf("/") + 1));
}

export function alertRoutes(services: FakeServices): Route[] {
  // Looked up on every use and not captured once, so the routes keep working if `services.alerts`
  // is replaced by a new object.
  const state = () => services.alerts;
  // Finds a rule among those of the calling device only, so another device's id gives 404. It
  // returns the stored array and the index, which lets PATCH and DELETE change the list in place.
  const ruleOf = (ctx: RouteContext) => {
    const id = idOf(ctx);
    const rules = state().rulesOf(deviceOf(ctx));
    const index = rules.findIndex((r) => r.id === id);
    if (index < 0) throw new RouteRefusal(404, "NOT_FOUND", `no alert ${id}`);
    return { id, rules, index };
  };
  return [
    {
      method: "POST",
      path: "/api/v1/device-tokens",
      reply: RegisterAlertDeviceReplySchema,
      request: RegisterAlertDeviceRequestSchema,
      typed: false,
      sample: ({ request }) => {
        const registration = request as RegisterAlertDeviceRequest;
        if (registration.deviceTokenId === "") {
          throw new RouteRefusal(400, "BAD_REQUEST", "deviceTokenId is empty");
        }
        // Registering the same id again replaces the earlier registration.
        state().devices.set(registration.deviceTokenId, registration);
        return create(RegisterAlertDeviceReplySchema, { push: PUSH });
      },
    },
    {
      method: "GET",
      path: "/api/v1/alerts",
      reply: ListAlertsReplySchema,
      typed: false,
      // The rules are spread into a new array, so a reply already built does not change when a
      // later request adds or removes a rule.
      sample: (ctx) =>
        create(ListAlertsReplySchema, { alerts: [...state().rulesOf(deviceOf(ctx))], push: PUSH }),
    },
    {
      method: "POST",
      path: "/api/v1/alerts",
      reply: AlertReplySchema,
      request: AlertDraftSchema,
      typed: false,
      sample: (ctx) => {
        const draft = ctx.request as AlertDraft;
        const now = ctx.now.toISOString();
        // The payload may be absent; the four fields taken from it then become empty strings.
        const payload = draft.clientPayload;
        const rule = create(AlertRuleSchema, {
          id: state().nextId(),
          type: draft.type,
          metal: draft.metal,
          direction: draft.direction,
          thresholdValue: draft.thresholdValue,
          thresholdKind: draft.thresholdKind,
          label: draft.label,
          status: "active",
          cooldownMinutes: draft.cooldownMinutes,
          createdAt: now,
          updatedAt: now,
          thresholdCurrency: payload?.thresholdCurrency ?? "",
          thresholdWeightUnit: payload?.thresholdWeightUnit ?? "",
          market: payload?.market ?? "",
          quoteBasis: payload?.quoteBasis ?? "",
        });
        // Pushing is what stores the rule, so `rulesOf` has to hand out the live list, also for a
        // device without rules so far.
        state().rulesOf(deviceOf(ctx)).push(rule);
        return create(AlertReplySchema, { alert: rule });
      },
    },
    {
      method: "PATCH",
      path: "/api/v1/alerts/*",
      reply: AlertReplySchema,
      request: UpdateAlertStatusRequestSchema,
      typed: false,
      sample: (ctx) => {
        // The path is resolved first: an unknown id answers 404 even if the body names a different
        // one.
        const { id, rules, index } = ruleOf(ctx);
        const change = ctx.request as UpdateAlertStatusRequest;
        if (change.id !== id) {
          throw new RouteRefusal(400, "BAD_REQUEST", `body id ${change.id} is not ${id}`);
        }
        // Builds a new message from the old one with just the status and update time changed.
        // Earlier replies may still hold the old object, which therefore must not be modified.
        const rule = create(AlertRuleSchema, {
          ...rules[index]!,
          status: change.status,
          updatedAt: ctx.now.toISOString(),
        });
        rules[index] = rule;
        return create(AlertReplySchema, { alert: rule });
      },
    },
    {
      method: "DELETE",
      path: "/api/v1/alerts/*",
      reply: EmptySchema,
      typed: false,
      sample: (ctx) => {
        const { rules, index } = ruleOf(ctx);
        // Removes the rule from the stored array itself; assigning a filtered copy to a local
        // variable would leave the list untouched.
        rules.splice(index, 1);
        return create(EmptySchema);
      },
    },
    {
      method: "GET",
      path: "/api/v1/alert-preferences",
      reply: AlertPreferencesReplySchema,
      typed: false,
      // A device that has stored nothing yields undefined here, and the reply then goes out with
      // the preferences field unset.
      sample: (ctx) =>
        create(AlertPreferencesReplySchema, {
          preferences: state().preferences.get(deviceOf(ctx)),
        }),
    },
    {
      method: "PATCH",
      path: "/api/v1/alert-preferences",
      reply: AlertPreferencesReplySchema,
      request: AlertPreferencesSchema,
      typed: false,
      // The body replaces the stored preferences as a whole; nothing is merged with the earlier
      // ones.
      sample: (ctx) => {
        const preferences = ctx.request as AlertPreferences;
        state().preferences.set(deviceOf(ctx), preferences);
        return create(AlertPreferencesReplySchema, { preferences });
      },
    },
  ];
}
