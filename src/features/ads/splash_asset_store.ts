// The splash ad's downloaded media, in "splash_ads" under the cache directory. Files are named
// "<safe id>-<hash>.<ext>", and a list beside them remembers what was written, since the file
// services cannot list a directory.
import type { HttpClient } from "../../core/network/http_client.ts";
import { hashValue } from "../../data/models/define_record.ts";
import type { Files } from "../../platform/files/types.ts";
import type { StorageDirectories } from "../../platform/storage_directories/types.ts";
import { type AdCreative, AdMediaType } from "./ad_records.ts";

const FOLDER = "splash_ads";
const NAMES = "names.json";
const EXTENSIONS = [".png", ".jpg", ".jpeg", ".webp", ".gif"] as const;
// What follows "<safe id>-" in a media file's name.
const hashAndExtension = /^\d+\.[a-z]+$/;

/** Every character outside [A-Za-z0-9_.-] becomes "_", so no id leaves the folder. */
export function safeAdId(adId: string): string {
  return adId.replace(/[^A-Za-z0-9_.-]/g, "_");
}

function extensionOf(creative: AdCreative, address: URL): string {
  const path = address.pathname.toLowerCase();
  const known = EXTENSIONS.find((ext) => path.endsWith(ext));
  if (known) return known;
  return creative.mediaType === AdMediaType.gif ? ".gif" : ".img";
}

export class SplashAssetStore {
  constructor(
    private readonly client: HttpClient,
    private readonly files: Files,
    private readonly directories: Pick<StorageDirectories, "cache">,
  ) {}

  /** Created, with its parents, when missing. */
  async directory(): Promise<string> {
    const directory = `${(await this.directories.cache()).replace(/\/+$/, "")}/${FOLDER}`;
    await this.files.createDir(directory);
    return directory;
  }

  /** The media's path, downloaded unless already there; "" when there is none to show. */
  async download(creative: AdCreative): Promise<string> {
    const address = creative.imageUri;
    if (creative.adId === "" || address === null) return "";
    try {
      const directory = await this.directory();
      const hash = hashValue(address.href) >>> 0;
      const name = `${safeAdId(creative.adId)}-${hash}${extensionOf(creative, address)}`;
      const path = `${directory}/${name}`;
      if ((await this.fileLength(path)) > 0) return path;
      await this.remember(directory, name);
      await this.client.download(address.href, path);
      if ((await this.fileLength(path)) > 0) return path;
      // An empty answer is no media; the file would only be mistaken for one later.
      if (await this.files.fileExists(path)) await this.files.deleteFile(path);
      return "";
    } catch {
      return "";
    }
  }

  /** Deletes the files of this ad id only: its safe id, "-", the hash's digits and an extension. */
  async prune(adId: string): Promise<void> {
    if (adId === "") return;
    try {
      const directory = await this.directory();
      const prefix = `${safeAdId(adId)}-`;
      const names = await this.names(directory);
      const kept: string[] = [];
      for (const name of names) {
        // Ids hold "-" too: "1-2-<hash>.gif" begins with "1-" but belongs to ad "1-2".
        if (!name.startsWith(prefix) || !hashAndExtension.test(name.slice(prefix.length))) {
          kept.push(name);
          continue;
        }
        try {
          const path = `${directory}/${name}`;
          if (await this.files.fileExists(path)) await this.files.deleteFile(path);
        } catch {
          kept.push(name);
        }
      }
      if (kept.length !== names.length) await this.writeNames(directory, kept);
    } catch {
      // A file left behind is only space; the next prune tries again.
    }
  }

  /** The file's length; 0 when it is missing or cannot be read. */
  async fileLength(path: string): Promise<number> {
    try {
      if (path === "" || !(await this.files.fileExists(path))) return 0;
      const handle = await this.files.open(path, "read");
      try {
        return await handle.length();
      } finally {
        await handle.close();
      }
    } catch {
      return 0;
    }
  }

  private async names(directory: string): Promise<string[]> {
    const path = `${directory}/${NAMES}`;
    if (!(await this.files.fileExists(path))) return [];
    try {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await this.files.readFile(path)));
      return Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === "string") : [];
    } catch {
      return [];
    }
  }

  private async remember(directory: string, name: string): Promise<void> {
    const names = await this.names(directory);
    if (!names.includes(name)) await this.writeNames(directory, [...names, name]);
  }

  private async writeNames(directory: string, names: readonly string[]): Promise<void> {
    const path = `${directory}/${NAMES}`;
    const partial = `${path}.part`;
    const handle = await this.files.open(partial, "write");
    try {
      await handle.write(new TextEncoder().encode(JSON.stringify(names)), 0);
      await handle.flush();
    } finally {
      await handle.close();
    }
    await this.files.rename(partial, path);
  }
}
