// A scripted stand-in for a native plugin behind the Capacitor bridge: each method answers from a
// handler, a scripted answer, a rejection with the plugin's error code, or never answers.
import { CapacitorException } from "@capacitor/core";
import { assertNever } from "../../src/core/util/assert_never.ts";

export interface BridgeCall {
  readonly method: string;
  readonly options: unknown;
}

type Step =
  | { readonly kind: "answer"; readonly value: unknown }
  | { readonly kind: "reject"; readonly message: string; readonly code: string | undefined }
  | { readonly kind: "hang" };

type Handler = (options: never) => unknown;

/** What the plugin double does; `plugin` is the object an adapter is given. */
export class PluginBridge<P extends object> {
  /** Every method call in order, the event registrations left out. */
  readonly calls: BridgeCall[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly steps = new Map<string, Step[]>();
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  readonly plugin: P;

  constructor(handlers: { [M in keyof P]?: P[M] } = {}) {
    for (const [name, handler] of Object.entries(handlers)) {
      this.handlers.set(name, handler as Handler);
    }
    this.plugin = new Proxy({} as P, {
      get: (_target, name) => {
        if (typeof name !== "string" || name === "then") return undefined;
        if (name === "addListener") return this.addListener;
        return (options: unknown) => this.call(name, options);
      },
    });
  }

  /** The plugin's own behaviour for a method, used when no step is scripted. */
  handle<M extends keyof P & string>(method: M, handler: P[M]): this {
    this.handlers.set(method, handler as Handler);
    return this;
  }

  /** The next call of `method` resolves with `value`. */
  answer(method: keyof P & string, value: unknown): this {
    return this.push(method, { kind: "answer", value });
  }

  /** The next call of `method` rejects as the native side does, with `code` when given. */
  reject(method: keyof P & string, message: string, code?: string): this {
    return this.push(method, { kind: "reject", message, code });
  }

  /** The next call of `method` never settles. */
  hang(method: keyof P & string): this {
    return this.push(method, { kind: "hang" });
  }

  /** Every call of `method` so far. */
  callsOf(method: keyof P & string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.options);
  }

  /** Delivers a plugin event to its listeners. */
  emit(eventName: string, data: unknown = {}): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(data);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  private readonly addListener = async (eventName: string, listener: (data: unknown) => void) => {
    let set = this.listeners.get(eventName);
    if (!set) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    // A wrapper per registration, so the same function registered twice is removed once per removal.
    const entry = (data: unknown) => listener(data);
    set.add(entry);
    return {
      remove: async () => {
        this.listeners.get(eventName)?.delete(entry);
      },
    };
  };

  private push(method: string, step: Step): this {
    const queue = this.steps.get(method) ?? [];
    queue.push(step);
    this.steps.set(method, queue);
    return this;
  }

  private async call(method: string, options: unknown): Promise<unknown> {
    this.calls.push({ method, options });
    // The bridge answers asynchronously, never in the same turn.
    await Promise.resolve();
    const step = this.steps.get(method)?.shift();
    if (step) {
      switch (step.kind) {
        case "answer":
          return step.value;
        case "reject":
          throw new CapacitorException(step.message, step.code as never);
        case "hang":
          return new Promise(() => {});
        default:
          assertNever(step);
      }
    }
    const handler = this.handlers.get(method);
    if (!handler)
      throw new CapacitorException(`${method} is not implemented`, "UNIMPLEMENTED" as never);
    return (handler as (options: unknown) => unknown)(options);
  }
}
