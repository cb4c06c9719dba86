import type { CryptoServices } from "../../platform/crypto/types.ts";
import type { Locks } from "../../platform/locks/types.ts";
import type { SecureStorage } from "../../platform/secure_storage/types.ts";
import type { StorageDirectories } from "../../platform/storage_directories/types.ts";
import { StovaAesCipher } from "../../stova/crypto/stova_aes_cipher.ts";
import {
  type Box,
  type BoxImpl,
  type StovaFileSystem,
  type StovaImpl,
  type StovaKey,
  stova,
} from "../../stova/index.ts";
import { BoxNames, encryptedBoxNames, legacyBoxMoves } from "../constants/box_names.ts";
import { type DebugLog, debugLine } from "../util/log.ts";
import { LocalStorageKeyManager } from "./local_storage_key_manager.ts";
import { SecureLocalStorageKeyStore } from "./local_storage_key_store.ts";
import { LocalStorageSecurityException } from "./local_storage_security_exception.ts";

/** The platform services the storage bootstrap reaches by injection. */
export interface StoragePlatform {
  files: StovaFileSystem;
  /** The two directories the boxes live in. */
  directories: Pick<StorageDirectories, "applicationSupport" | "documents">;
  secureStorage: SecureStorage;
  /** The secure random source of the key, and SHA-256 for the cipher. */
  crypto: CryptoServices;
  /** Cross-tab (or in-process) exclusive locks: the box key is made under one. */
  locks: Locks;
  /** Keeps the home directory out of device backups; nothing to do on Android and the web. */
  excludeFromBackup?: (path: string) => Promise<void>;
  /** The box store; the process-wide one when not given. */
  store?: StovaImpl;
  /** Where a failed clean-up after a failure is reported. */
  debugLog?: DebugLog;
}

/** Keeps the box files out of backups of the device; a no-op unless the platform gives a hook. */
export async function excludeLocalStorageFromBackup(
  path: string,
  hook?: (path: string) => Promise<void>,
): Promise<void> {
  if (hook) await hook(path);
}

/** Opens the app's boxes once per start attempt and hands them out afterwards. */
export class StovaBoxes {
  /**
   * The process-wide store, where the app opens its boxes; code that takes a box by name at each
   * use reads it here.
   */
  static get store(): StovaImpl {
    return stova();
  }

  constructor(private readonly services: StoragePlatform) {}

  /** The store these boxes are opened in: the given one, or the process-wide one. */
  get store(): StovaImpl {
    return this.services.store ?? stova();
  }

  get holdingsBox(): Box<string> {
    return this.store.box(BoxNames.holdings);
  }

  get ledgersBox(): Box<string> {
    return this.store.box(BoxNames.ledgers);
  }

  get cashLedgersBox(): Box<string> {
    return this.store.box(BoxNames.cashLedgers);
  }

  get cashCategoriesBox(): Box<string> {
    return this.store.box(BoxNames.cashCategories);
  }

  get cashTransactionsBox(): Box<string> {
    return this.store.box(BoxNames.cashTransactions);
  }

  /** Initialises the store, obtains the key, opens the seven boxes and moves the legacy boxes. */
  async open(): Promise<void> {
    const services = this.services;
    const store = this.store;
    const home = await services.directories.applicationSupport();
    const legacyHome = await services.directories.documents();
    store.init(home, services.files);
    try {
      await openAll(store, services, home, legacyHome);
    } catch (error) {
      try {
        await store.closeAll();
      } catch (closeError) {
        (services.debugLog ?? debugLine)(
          `[zorpa] closing boxes after a failed open failed: ${String(closeError)}`,
        );
      }
      throw error;
    }
  }

  /** The box holds exactly the map's entries. */
  static contentEquals(box: BoxImpl<string>, entries: ReadonlyMap<StovaKey, string>): boolean {
    if (box.length !== entries.size) return false;
    for (const [key, value] of entries) {
      if (!box.containsKey(key)) return false;
      let stored: string | null;
      try {
        stored = box.get(key);
      } catch {
        return false;
      }
      if (stored !== value) return false;
    }
    return true;
  }
}

async function openAll(
  store: StovaImpl,
  services: StoragePlatform,
  home: string,
  legacyHome: string,
): Promise<void> {
  // All boxes or none: two tabs opening the seven boxes at once would each get some of them.
  await store.lockStore();
  await excludeLocalStorageFromBackup(home, services.excludeFromBackup);

  const existing = await Promise.all(encryptedBoxNames.map((name) => store.boxFilesExist(name)));
  const manager = new LocalStorageKeyManager(
    new SecureLocalStorageKeyStore(services.secureStorage),
    services.crypto,
    services.locks,
  );
  const key = await manager.obtainKey(existing.some(Boolean));
  const cipher = await StovaAesCipher.create(key, services.crypto);
  key.fill(0);

  const legacyExists = await Promise.all(
    legacyBoxMoves.map(({ legacy }) => store.boxFilesExist(legacy, legacyHome)),
  );

  // Settled, not raced: a box still opening when another failed would stay open after closeAll.
  const opened = await Promise.allSettled([
    ...encryptedBoxNames.map((name) => store.openBox(name, { encryptionCipher: cipher })),
    store.openBox(BoxNames.marketCache),
  ]);
  const failedOpen = opened.find((result) => result.status === "rejected");
  if (failedOpen) throw (failedOpen as PromiseRejectedResult).reason;

  const moves = legacyBoxMoves.filter((_, i) => legacyExists[i]);
  const legacyBoxes: BoxImpl<string>[] = [];
  try {
    for (const move of moves) {
      const legacy = await store.openBox(move.legacy, { path: legacyHome });
      legacyBoxes.push(legacy);
      const entries = legacy.toMap();
      const target = store.box(move.into);
      await target.clear();
      await target.putAll(entries);
      await target.flush();
      if (!StovaBoxes.contentEquals(target, entries)) {
        throw new LocalStorageSecurityException(
          `Encrypted migration verification failed for ${move.into}.`,
        );
      }
    }
  } catch (error) {
    for (const box of legacyBoxes) {
      try {
        await box.close();
      } catch {
        // The failure that stopped the move is the one to report.
      }
    }
    throw error;
  }
  for (const box of legacyBoxes) await box.close();
  // Only once every move is verified: a start that fails halfway repeats the whole move.
  for (const move of moves) await store.deleteBoxFiles(move.legacy, legacyHome);
}
