import { type SecureStorage, SecureStorageError } from "./types.ts";

/** A switch that applies to every key (true) or to the keys listed. */
export type KeySwitch = boolean | readonly string[];

function applies(on: KeySwitch, key: string): boolean {
  return on === true || (Array.isArray(on) && on.includes(key));
}

export type SecureStorageCall =
  | { op: "read"; key: string }
  | { op: "write"; key: string; value: string }
  | { op: "add"; key: string; value: string }
  | { op: "delete"; key: string };

/** In-memory secure storage for tests, with switches for the failures callers must survive. */
export class FakeSecureStorage implements SecureStorage {
  readonly entries: Map<string, string>;
  /** Every call, in order, also the failed ones. */
  readonly calls: SecureStorageCall[] = [];
  failReads: KeySwitch = false;
  failWrites: KeySwitch = false;
  failDeletes: KeySwitch = false;
  /** Writes report success but keep nothing, so the entries stay absent. */
  dropWrites: KeySwitch = false;
  /** Reads of these keys give the mapped text (null: absent) instead of what is stored. */
  readonly readBack = new Map<string, string | null>();
  /** When set, every call waits for it first (to interleave calls in a test). */
  hold: Promise<void> | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    this.calls.push({ op: "read", key });
    await this.hold;
    if (applies(this.failReads, key)) {
      throw new SecureStorageError("unreadable", `simulated read failure of ${key}`, key);
    }
    if (this.readBack.has(key)) return this.readBack.get(key) ?? null;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push({ op: "write", key, value });
    await this.hold;
    if (applies(this.failWrites, key)) {
      throw new SecureStorageError("write-failed", `simulated write failure of ${key}`, key);
    }
    if (!applies(this.dropWrites, key)) this.entries.set(key, value);
  }

  async add(key: string, value: string): Promise<boolean> {
    this.calls.push({ op: "add", key, value });
    await this.hold;
    if (applies(this.failWrites, key)) {
      throw new SecureStorageError("write-failed", `simulated write failure of ${key}`, key);
    }
    if (this.entries.has(key)) return false;
    if (!applies(this.dropWrites, key)) this.entries.set(key, value);
    return true;
  }

  async delete(key: string): Promise<void> {
    this.calls.push({ op: "delete", key });
    await this.hold;
    if (applies(this.failDeletes, key)) {
      throw new SecureStorageError("delete-failed", `simulated delete failure of ${key}`, key);
    }
    this.entries.delete(key);
  }
}
