export { FakeBackend, type FakeBackendOptions, wireRecord } from "./backend.ts";
export { type LoopbackFakeBackend, startLoopbackFakeBackend } from "./loopback.ts";
export { marketRoutes, type Route, routeKey } from "./routes.ts";
export * as sampleMarket from "./sample_market.ts";
export { FakeServices, ONE_TAP_PHONE, RouteRefusal } from "./service_state.ts";
export type {
  FakeRequest,
  FakeResponse,
  LoggedRequest,
  ReplyBody,
  ScriptedReply,
} from "./types.ts";
