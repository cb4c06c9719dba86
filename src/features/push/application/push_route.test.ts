/*
 * Runs raw payload texts through `parsePushRoute` and compares the route that comes back:
 * "/market" for a price alert, null for anything else. The payloads stay texts, so decoding is
 * tested together with the choice of route.
 */
import { describe, expect, it } from "vitest";
import { parsePushRoute } from "./push_route.ts";

describe("parsePushRoute", () => {
  // A row holds its title, the payload and the expected route. With a top "type" of "news" and
  // "alert" inside "extra", the inner one wins and gives "/market"; a null inside "extra" counts
  // as absent.
  it.each<[string, string, string | null]>([
    ["a top-level price_alert type", '{"type":"price_alert"}', "/market"],
    ["an extra text of an object with alertId 42", '{"extra":"{\\"alertId\\":42}"}', "/market"],
    ["the type alert inside extra", '{"extra":{"type":"alert"}}', "/market"],
    ["an empty alertId", '{"alertId":""}', "/market"],
    ["extra's type before the top level", '{"type":"news","extra":{"type":"alert"}}', "/market"],
    ["a null in extra falls back to the top", '{"type":"alert","extra":{"type":null}}', "/market"],
    ["another type without alertId", '{"type":"news"}', null],
    ["text that is not JSON", "price_alert", null],
    ["a JSON array", '[{"type":"price_alert"}]', null],
    ["a JSON text", '"price_alert"', null],
    ["an extra text that is not JSON", '{"extra":"{oops","type":"news"}', null],
    ["an extra that is a number", '{"extra":5}', null],
    ["an extra that is an array", '{"extra":[{"alertId":1}]}', null],
    ["a null alertId", '{"alertId":null}', null],
    ["an address in the payload", '{"type":"news","url":"https://evil.test/x"}', null],
    ["an address beside an alert", '{"type":"alert","route":"/profile"}', "/market"],
  ])("%s", (_, payload, route) => {
    expect(parsePushRoute(payload)).toBe(route);
  });
});
