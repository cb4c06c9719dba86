import type { Box, StovaKey } from "../../stova/index.ts";
import { Holding } from "../models/holding.ts";

interface Decoded<T> {
  /** The value the box held when it was decoded. */
  readonly stored: unknown;
  /** Null when the value does not read as a record. */
  readonly record: T | null;
}

/** One live entry of a record box with what it reads as. */
export interface DecodedEntry<T> {
  readonly key: StovaKey;
  readonly stored: unknown;
  readonly record: T | null;
}

/**
 * The records of one box, each stored value decoded the first time it is read and the result
 * kept while the box holds that same value. Every reader of the box shares it, so a start decodes
 * the box once for all its steps and providers, and after a write only the changed values are
 * decoded again. Records are immutable, so handing the same one to several readers is safe.
 */
export class DecodedRecords<T> {
  private readonly known = new Map<StovaKey, Decoded<T>>();

  constructor(
    private readonly box: Box<string>,
    private readonly decode: (text: string) => T | null,
  ) {}

  /** Every live entry in key order with its stored value and its record. */
  entries(): DecodedEntry<T>[] {
    const entries: DecodedEntry<T>[] = [];
    this.scan((key, stored, record) => {
      entries.push({ key, stored, record });
    });
    return entries;
  }

  /** The records that read and pass `keep`, in key order. */
  records(keep: (record: T) => boolean = () => true): T[] {
    const records: T[] = [];
    this.scan((_key, _stored, record) => {
      if (record !== null && keep(record)) records.push(record);
    });
    return records;
  }

  /** The record under `key`; null when absent or unreadable. */
  record(key: StovaKey): T | null {
    this.box.checkOpen();
    const stored = this.box.keystore.get(key)?.value;
    if (stored === undefined) return null;
    return this.decoded(key, stored).record;
  }

  private scan(visit: (key: StovaKey, stored: unknown, record: T | null) => void): void {
    this.box.checkOpen();
    let live = 0;
    for (const frame of this.box.keystore.frames) {
      live++;
      visit(frame.key, frame.value, this.decoded(frame.key, frame.value).record);
    }
    // Keys deleted since are forgotten, so that the decodings kept never outnumber the entries.
    if (this.known.size > live) {
      for (const key of this.known.keys()) {
        if (!this.box.containsKey(key)) this.known.delete(key);
      }
    }
  }

  private decoded(key: StovaKey, stored: unknown): Decoded<T> {
    const known = this.known.get(key);
    if (known !== undefined && known.stored === stored) return known;
    const fresh = { stored, record: typeof stored === "string" ? this.decode(stored) : null };
    this.known.set(key, fresh);
    return fresh;
  }
}

const holdingsByBox = new WeakMap<Box<string>, DecodedRecords<Holding>>();

/** The holdings of the box, decoded once for every repository and migration over it. */
export function decodedHoldings(box: Box<string>): DecodedRecords<Holding> {
  let decoded = holdingsByBox.get(box);
  if (decoded === undefined) {
    decoded = new DecodedRecords(box, (text) => Holding.tryDecode(text));
    holdingsByBox.set(box, decoded);
  }
  return decoded;
}
