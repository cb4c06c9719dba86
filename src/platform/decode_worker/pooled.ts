import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import type { DecodeAnswer, DecodeRequest, DecodeWorker, SettleDecode } from "./types.ts";

/** One running worker, as the platform gives it. */
export interface WorkerPort {
  post(request: DecodeRequest): void;
  terminate(): Promise<void> | void;
  /** Whether the worker may keep the process alive (Node); absent where that means nothing. */
  hold?(busy: boolean): void;
}

export type SpawnWorker<A extends DecodeAnswer> = (
  onResponse: (response: A) => void,
  onFailure: (error: Error) => void,
) => WorkerPort;

export interface PooledDecodeWorkerOptions {
  /** How long an idle worker is kept before it ends; 0 ends it after every decode. */
  readonly idleMs?: number;
}

interface Pending<A> {
  readonly settle: (response: A) => void;
  readonly fail: (error: Error) => void;
}

/**
 * A worker started on first use and ended after it has been idle for a while, so a burst of
 * replies does not pay for a start each.
 */
export class PooledDecodeWorker<A extends DecodeAnswer> implements DecodeWorker {
  private port: WorkerPort | undefined;
  private readonly pending = new Map<number, Pending<A>>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly idleMs: number;

  constructor(
    private readonly spawn: SpawnWorker<A>,
    private readonly settle: SettleDecode<A>,
    options: PooledDecodeWorkerOptions = {},
  ) {
    this.idleMs = options.idleMs ?? 10_000;
  }

  decode<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): Promise<MessageShape<Desc>> {
    if (this.closed) return Promise.reject(new Error("decode worker closed"));
    this.cancelIdle();
    const port = this.ensurePort();
    const id = this.nextId++;
    return new Promise<MessageShape<Desc>>((resolve, reject) => {
      this.pending.set(id, {
        settle: (response) => {
          try {
            resolve(this.settle(schema, response));
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      });
      if (this.pending.size === 1) port.hold?.(true);
      try {
        port.post({ id, typeName: schema.typeName, bytes });
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.cancelIdle();
    await this.stop(new Error("decode worker closed"));
  }

  private ensurePort(): WorkerPort {
    if (this.port === undefined) {
      const port = this.spawn(
        (response) => this.onResponse(port, response),
        (error) => {
          if (this.port === port) void this.stop(error);
        },
      );
      this.port = port;
    }
    return this.port;
  }

  private onResponse(port: WorkerPort, response: A): void {
    if (this.port !== port) return;
    const pending = this.pending.get(response.id);
    if (pending === undefined) return;
    this.pending.delete(response.id);
    if (this.pending.size === 0) {
      port.hold?.(false);
      this.scheduleIdle();
    }
    pending.settle(response);
  }

  private scheduleIdle(): void {
    if (this.idleMs <= 0) {
      void this.stop(new Error("decode worker ended"));
      return;
    }
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.pending.size === 0) void this.stop(new Error("decode worker ended"));
    }, this.idleMs);
    // An idle worker must not keep a Node process alive.
    (this.idleTimer as { unref?: () => void }).unref?.();
  }

  private cancelIdle(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private async stop(reason: Error): Promise<void> {
    const port = this.port;
    this.port = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.fail(reason);
    await port?.terminate();
  }
}
