import { BackendManager } from "./backend/vm/backend_manager.ts";
import { BoxImpl } from "./box/box_impl.ts";
import { type BoxValueType, BoxValueTypes } from "./box/value_type.ts";
import type { StovaCipher } from "./crypto/stova_cipher.ts";
import type { StovaFileHandle, StovaFileSystem } from "./io/file_system.ts";
import { registerBuiltinAdapters, TypeRegistryImpl } from "./registry/type_registry.ts";
import { ArgumentError, StovaError } from "./stova_error.ts";
import type { StovaKey } from "./values.ts";

export interface OpenBoxOptions<T> {
  /** The value type; String when not given. */
  type?: BoxValueType<T>;
  encryptionCipher?: StovaCipher | null;
  /** Directory of the box; the home directory when not given. */
  path?: string;
}

/**
 * The store's lock file in its home directory. No box's file can have this name: box files end
 * in ".stova", ".stovac", ".lock" or ".stova.cut".
 */
export const storeLockFileName = "store.stovalock";

// The stores that hold an open box, so that every box left open can be found.
const storesWithOpenBoxes = new Set<StovaImpl>();

/** The box store: opens boxes by name, hands out open boxes, deletes and closes them. */
export class StovaImpl extends TypeRegistryImpl {
  /** The names of the boxes open in any store of this process. */
  static openBoxNames(): string[] {
    return [...storesWithOpenBoxes].flatMap((store) => [...store.boxes.keys()]);
  }

  private readonly boxes = new Map<string, BoxImpl<unknown>>();
  private readonly opening = new Map<string, Promise<void>>();
  private homePath: string | undefined;
  private files: StovaFileSystem | undefined;
  private manager: BackendManager | undefined;
  private storeLock: { handle: StovaFileHandle; path: string } | undefined;

  constructor(files?: StovaFileSystem) {
    super();
    registerBuiltinAdapters(this);
    if (files) this.attachFiles(files);
  }

  /** Sets the home directory, and the file system when given. */
  init(homePath: string | undefined, files?: StovaFileSystem): void {
    this.homePath = homePath;
    if (files) this.attachFiles(files);
    else if (this.files) this.manager = new BackendManager(this.files);
  }

  async openBox<T = string>(name: string, options: OpenBoxOptions<T> = {}): Promise<BoxImpl<T>> {
    const type = (options.type ?? BoxValueTypes.string) as BoxValueType<T>;
    const key = name.toLowerCase();
    if (this.boxes.has(key)) return this.box(key, type);
    const pending = this.opening.get(key);
    if (pending) {
      await pending;
      return this.box(key, type);
    }

    let settle!: (error?: unknown) => void;
    const completion = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Waiters handle the rejection; an open nobody else waits for must not warn.
    completion.catch(() => {});
    this.opening.set(key, completion);
    let box: BoxImpl<T> | undefined;
    try {
      const backend = await this.requireManager().open(
        key,
        options.path ?? this.homePath,
        options.encryptionCipher ?? null,
      );
      box = new BoxImpl<T>(key, type, this, backend);
      await box.initialize(this);
      this.boxes.set(key, box as BoxImpl<unknown>);
      storesWithOpenBoxes.add(this);
      settle();
      return box;
    } catch (error) {
      // Waiting for the close releases the lock before the caller can retry.
      if (box) await box.close().catch(() => {});
      settle(error);
      throw error;
    } finally {
      if (this.opening.get(key) === completion) this.opening.delete(key);
    }
  }

  /**
   * Takes the exclusive lock over the home directory's boxes, held until `closeAll`: a store
   * that opens its boxes only after this gets all of them or, when another store (another tab,
   * another process) holds the lock, a `StovaError` at once and none.
   */
  async lockStore(): Promise<void> {
    if (this.storeLock) return;
    const home = this.homePath;
    if (!home) {
      throw new StovaError("You need to initialize Stova or provide a path to store the box.");
    }
    const files = this.requireFiles();
    const dir = home.endsWith("/") ? home.slice(0, -1) : home;
    if (!(await files.dirExists(dir))) await files.createDir(dir);
    const path = `${dir}/${storeLockFileName}`;
    let handle: StovaFileHandle | undefined;
    try {
      handle = await files.open(path, "write");
      await handle.lock();
    } catch (error) {
      await handle?.close().catch(() => {});
      const code = (error as { code?: unknown } | null)?.code;
      if (code !== "ELOCKED" && code !== "EBUSY") throw error;
      throw new StovaError(
        `The boxes in "${dir}" are in use by another tab or process; close it and try again.`,
        { cause: error },
      );
    }
    this.storeLock = { handle, path };
  }

  box<T = string>(name: string, type?: BoxValueType<T>): BoxImpl<T> {
    const key = name.toLowerCase();
    const box = this.boxes.get(key);
    if (!box) throw new StovaError("Box not found. Did you forget to call Stova.openBox()?");
    const wanted = type ?? BoxValueTypes.string;
    if (box.valueType.name !== wanted.name) {
      throw new StovaError(
        `The box "${key}" is already open and of type Box<${box.valueType.name}>.`,
      );
    }
    return box as BoxImpl<T>;
  }

  isOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  boxFilesExist(name: string, path?: string): Promise<boolean> {
    return this.requireManager().boxExists(name.toLowerCase(), path ?? this.homePath);
  }

  async deleteBoxFiles(name: string, path?: string): Promise<void> {
    const key = name.toLowerCase();
    const box = this.boxes.get(key);
    if (box) {
      await box.deleteFromDisk();
      return;
    }
    if (!path) throw new ArgumentError("Must not be null", "path");
    await this.requireManager().deleteBox(key, path);
  }

  /** Closes every open box, then lets go of the store's lock. */
  async closeAll(): Promise<void> {
    const results = await Promise.allSettled([...this.boxes.values()].map((box) => box.close()));
    results.push(...(await Promise.allSettled([this.unlockStore()])));
    const failed = results.find((result) => result.status === "rejected");
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  private async unlockStore(): Promise<void> {
    const lock = this.storeLock;
    if (!lock) return;
    this.storeLock = undefined;
    await lock.handle.close();
    // Tidying only: another store may have opened the file by now, and then it stays.
    const files = this.requireFiles();
    await files.deleteFile(lock.path).catch(() => {});
  }

  /** Open box lookup for reference lists. */
  lookupOpenBox(
    name: string,
  ): { get(key: StovaKey): unknown; containsKey(key: StovaKey): boolean } | undefined {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) return undefined;
    return {
      get: (key) => box.keystore.get(key)?.value,
      containsKey: (key) => box.keystore.containsKey(key),
    };
  }

  unregisterBox(name: string): void {
    this.boxes.delete(name);
    this.opening.delete(name);
    if (this.boxes.size === 0) storesWithOpenBoxes.delete(this);
  }

  private attachFiles(files: StovaFileSystem): void {
    this.files = files;
    this.manager = new BackendManager(files);
  }

  private requireFiles(): StovaFileSystem {
    if (!this.files) throw new StovaError("The box store has no file system; call init first.");
    return this.files;
  }

  private requireManager(): BackendManager {
    if (!this.manager) throw new StovaError("The box store has no file system; call init first.");
    return this.manager;
  }
}

let instance: StovaImpl | undefined;

/** The one process-wide store, made on first use. */
export function stova(): StovaImpl {
  instance ??= new StovaImpl();
  return instance;
}
