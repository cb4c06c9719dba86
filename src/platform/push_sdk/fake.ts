import type { PushSdk, PushSdkHandlers } from "./types.ts";

export type PushSdkCall =
  | { readonly op: "register"; readonly appKey: string; readonly channel: string }
  | { readonly op: "setPushEnabled"; readonly enabled: boolean }
  | { readonly op: "deviceToken" }
  | { readonly op: "setHandlers" };

export type PushSdkOp = PushSdkCall["op"];

/**
 * A push SDK that tests drive: it records every call, answers the token it is given, fails the
 * next calls of an operation when told, and calls back tokens, messages and opens on demand.
 */
export class FakePushSdk implements PushSdk {
  readonly calls: PushSdkCall[] = [];
  /** What the next token reads answer. */
  token: unknown = null;
  private handlers: PushSdkHandlers | null = null;
  private readonly failures = new Map<PushSdkOp, { error: Error; left: number }>();

  /** The next `count` calls of `op` fail with `error`. */
  failNext(op: PushSdkOp, count = 1, error = new Error(`push sdk: ${op} failed`)): void {
    this.failures.set(op, { error, left: count });
  }

  get hasHandlers(): boolean {
    return this.handlers !== null;
  }

  /** How many calls of `op` were made. */
  count(op: PushSdkOp): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  async register(options: { readonly appKey: string; readonly channel: string }): Promise<void> {
    this.record({ op: "register", appKey: options.appKey, channel: options.channel });
  }

  async setPushEnabled(enabled: boolean): Promise<void> {
    this.record({ op: "setPushEnabled", enabled });
  }

  async deviceToken(): Promise<unknown> {
    this.record({ op: "deviceToken" });
    return this.token;
  }

  setHandlers(handlers: PushSdkHandlers): void {
    this.record({ op: "setHandlers" });
    this.handlers = handlers;
  }

  // Callbacks made before any handler is set are lost, as with the SDK itself.
  emitToken(token: unknown): void {
    this.handlers?.onDeviceToken(token);
  }

  emitMessage(payload: unknown): void {
    this.handlers?.onMessage(payload);
  }

  emitReceived(payload: unknown): void {
    this.handlers?.onNotificationReceived(payload);
  }

  emitOpened(payload: unknown): void {
    this.handlers?.onNotificationOpened(payload);
  }

  private record(call: PushSdkCall): void {
    this.calls.push(call);
    const failure = this.failures.get(call.op);
    if (!failure) return;
    failure.left -= 1;
    if (failure.left <= 0) this.failures.delete(call.op);
    throw failure.error;
  }
}
