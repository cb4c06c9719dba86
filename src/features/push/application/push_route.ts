// Where a push payload leads. Every price alert opens the quotes tab; nothing is ever routed to an
// address taken from the payload.

export const pushAlertRoute = "/market";

type JsonObject = Record<string, unknown>;

function objectOf(value: unknown): JsonObject | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

function decodeObject(text: string): JsonObject | null {
  try {
    return objectOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A present member as text; null and absence alike give none. */
function field(extra: JsonObject, top: JsonObject, name: string): string | null {
  const value = extra[name] ?? top[name];
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * "/market" for a price alert: a "type" of "alert" or "price_alert", or any "alertId", looked up
 * in "extra" (an object, or a text of one) before the top level. Anything else gives null.
 */
export function parsePushRoute(payload: string): string | null {
  const top = decodeObject(payload);
  if (top === null) return null;
  const rawExtra = top.extra;
  const extra = (typeof rawExtra === "string" ? decodeObject(rawExtra) : objectOf(rawExtra)) ?? {};
  const type = field(extra, top, "type");
  if (type === "alert" || type === "price_alert") return pushAlertRoute;
  return field(extra, top, "alertId") !== null ? pushAlertRoute : null;
}
