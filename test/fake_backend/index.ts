export { FakeBackend, type FakeBackendOptions, wireRecord } from "./backend.ts";
export { type LoopbackFakeBackend, startLoopbackFakeBackend } from "./loopback.ts";
export { marketRoutes, type Route, routeKey } from "./routes.ts";
export * as sampleMarket from "./sample_market.ts";
export type {
  FakeRequest,
  FakeResponse,
  LoggedRequest,
  ReplyBody,
  ScriptedReply,
} from "./types.ts";
