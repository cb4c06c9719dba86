import { Frame } from "../binary/frame.ts";
import type { StovaKey } from "../values.ts";
import { BoxBaseImpl } from "./box_base_impl.ts";

/** A box of values of type T. */
export class BoxImpl<T> extends BoxBaseImpl<T> {
  /** The values in key order, each checked to be a T; a live view read when iterated. */
  get values(): Iterable<T> {
    this.checkOpen();
    const frames = this.keystore.frames;
    const box = this;
    return {
      *[Symbol.iterator]() {
        for (const frame of frames) yield box.checkedOrNull(frame.value);
      },
    };
  }

  /** A new map of the live entries in key order; works after close too. */
  toMap(): Map<StovaKey, T> {
    const map = new Map<StovaKey, T>();
    for (const frame of this.keystore.frames) map.set(frame.key, this.checkedOrNull(frame.value));
    return map;
  }

  putAll(entries: ReadonlyMap<StovaKey, T> | Iterable<readonly [StovaKey, T]>): Promise<void> {
    const frames: Frame[] = [];
    for (const [key, value] of entries) frames.push(new Frame(key, value as never));
    return this.writeFrames(frames);
  }

  private checkedOrNull(value: unknown): T {
    return value === null ? (null as T) : this.checked(value);
  }
}

export type Box<T> = BoxImpl<T>;
