/*
 * Runs the splash media store against a fake backend and the real file system, with a new
 * temporary folder for each test. Creatives go in through `download`, and the tests then look at
 * the returned path, the files on disk and the requests the backend recorded. Together they pin
 * down how files are named, when a download is repeated or refused, and which files `prune` may
 * delete. The list file `names.json` is left out wherever only media files count.
 */
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { gradientPng, tinyGif } from "../../../test/fake_backend/ad_media.ts";
import { type ApiHarness, startApiHarness } from "../../../test/support/api_harness.ts";
import { NodeFiles } from "../../platform/files/node.ts";
import { AdCreative } from "./ad_records.ts";
import { AdsApiClient } from "./ads_api_client.ts";
import { SplashAssetStore, safeAdId } from "./splash_asset_store.ts";

/**
 * One harness serves the whole file; resetting its backend before each test clears what earlier
 * tests requested.
 */
let h: ApiHarness;
let root: string;
/**
 * A second origin beside the API, so the tests can see which headers leave for a foreign host.
 */
const CDN = "https://cdn.zorpa.test";
let store: SplashAssetStore;
const png = gradientPng(8, 4, [200, 60, 20], [250, 190, 40]);

beforeAll(async () => {
  h = await startApiHarness({}, { files: new NodeFiles(), alsoServes: [CDN] });
});
afterAll(() => h.close());
beforeEach(async () => {
  h.backend.reset();
  if (root) await rm(root, { recursive: true, force: true });
  root = await mkdtemp(join(tmpdir(), "splash-"));
  // The cache directory does not exist yet, so the store has to create it along with its own
  // folder.
  store = new SplashAssetStore(h.client, new NodeFiles(), { cache: async () => `${root}/cache` });
  h.backend.services.ads.media.set("/media/a.png", { bytes: png, contentType: "image/png" });
  h.backend.services.ads.media.set("/media/anim", { bytes: tinyGif, contentType: "image/gif" });
  h.backend.services.ads.media.set("/media/empty.png", {
    bytes: new Uint8Array(0),
    contentType: "image/png",
  });
});

/**
 * A path beginning with "/" is put on the media origin; anything else is used unchanged, which
 * lets a test pass a full http address.
 */
function ad(adId: string, image: string, mediaType: "image" | "gif" | "video" = "image") {
  return new AdCreative({
    adId,
    placement: "splash",
    imageUrl: image.startsWith("/") ? `${CDN}${image}` : image,
    h5Url: "https://mall.zorpa.test/p",
    mediaType,
  });
}

async function folder(): Promise<string[]> {
  try {
    return (await readdir(`${root}/cache/splash_ads`)).sort();
  } catch {
    // The folder is missing until the store first needs it, which counts as empty here.
    return [];
  }
}

describe("safe ids", () => {
  // Dots and hyphens are kept and each other foreign character becomes one underscore: the last
  // two in `a_b_c_d__` stand for "?" and "é".
  it.each([
    ["ad-1", "ad-1"],
    ["../x", ".._x"],
    ["a/b\\c d?é", "a_b_c_d__"],
  ])("%j becomes %j", (id, safe) => {
    expect(safeAdId(id)).toBe(safe);
  });
});

describe("SplashAssetStore", () => {
  it("downloads once without the token or identity headers and names the file by id and hash", async () => {
    const creative = ad("ad-1", "/media/a.png");
    const path = await store.download(creative);
    expect(path).toMatch(new RegExp(`^${root}/cache/splash_ads/ad-1-\\d+\\.png$`));
    expect((await stat(path)).size).toBe(png.length);
    expect(await store.download(creative)).toBe(path);
    // The second call finds a file with content under the same name and returns its path without a
    // request.
    const media = h.backend.requests.filter((r) => r.path === "/media/a.png");
    expect(media).toHaveLength(1);
    expect(media[0]!.headers["x-device-id"]).toBeUndefined();
    expect(media[0]!.headers.authorization).toBeUndefined();
  });

  it("sends the identity to the API origin only", async () => {
    await new AdsApiClient(
      h.client,
      () => 0,
      () => {},
    ).fetchSplash();
    expect(h.backend.requestsTo("GET /api/v1/ads")[0]!.headers["x-device-id"]).toBe("device-test");
  });

  // The extension comes from the lower-cased path without its query, so `A.JPG` gives `.jpg`.
  // Without a known one the media type decides: `.gif` for a gif, `.img` for the rest, as for
  // `clip.webm`.
  it.each([
    ["/media/a.png?v=2", "image", ".png"],
    ["/media/A.JPG", "image", ".jpg"],
    ["/media/pic.jpeg", "image", ".jpeg"],
    ["/media/pic.webp", "image", ".webp"],
    ["/media/anim", "gif", ".gif"],
    ["/media/clip.webm", "video", ".img"],
  ] as const)("names %s (%s) with %s", async (path, mediaType, ext) => {
    h.backend.services.ads.media.set(path.split("?")[0]!, { bytes: png, contentType: "image/png" });
    expect(await store.download(ad("x", path, mediaType))).toMatch(new RegExp(`/x-\\d+\\${ext}$`));
  });

  // A name is listed before its download starts, so failed downloads can leave `names.json` behind
  // but no media file.
  it("gives no path and keeps no file for a 404, zero bytes, no id or no usable image", async () => {
    expect(await store.download(ad("a", "/media/missing.png"))).toBe("");
    expect(await store.download(ad("b", "/media/empty.png"))).toBe("");
    expect(await store.download(ad("", "/media/a.png"))).toBe("");
    expect(await store.download(ad("c", "http://cdn.zorpa.test/media/a.png"))).toBe("");
    expect((await folder()).filter((name) => name !== "names.json")).toEqual([]);
    // `a.png` was asked for with an empty id and over http; both are refused before a request is
    // sent.
    expect(h.backend.requests.filter((r) => r.path === "/media/a.png")).toHaveLength(0);
  });

  it("keeps an id such as ../x inside the folder", async () => {
    const path = await store.download(ad("../x", "/media/a.png"));
    expect(path.startsWith(`${root}/cache/splash_ads/.._x-`)).toBe(true);
    expect((await readdir(root)).sort()).toEqual(["cache"]);
    expect((await readdir(`${root}/cache`)).sort()).toEqual(["splash_ads"]);
  });

  // The name depends only on the id, the address and the media type, so the repeated download
  // lands on the same path.
  it("downloads a deleted file again to the same path", async () => {
    const path = await store.download(ad("ad-1", "/media/a.png"));
    await rm(path);
    expect(await store.download(ad("ad-1", "/media/a.png"))).toBe(path);
    expect(h.backend.requests.filter((r) => r.path === "/media/a.png")).toHaveLength(2);
  });

  // `12-<hash>.png` does not begin with `1-`. `1-2-<hash>.gif` does, but the rest, `2-<hash>.gif`,
  // is not digits followed by an extension, so it stays too.
  it("prunes only the files of the ad id: replacing ad 1 by ad 12 or 1-2 keeps their media", async () => {
    const one = await store.download(ad("1", "/media/a.png"));
    // A second file of the same id with another address; one prune has to remove both.
    const oneOld = await store.download(ad("1", "/media/anim", "gif"));
    const twelve = await store.download(ad("12", "/media/a.png"));
    const oneTwo = await store.download(ad("1-2", "/media/anim", "gif"));
    await store.prune("1");
    const names = (await folder()).filter((name) => name !== "names.json");
    expect(names).toEqual([oneTwo, twelve].map((path) => path.split("/").pop()).sort());
    expect(await store.fileLength(one)).toBe(0);
    expect(await store.fileLength(oneOld)).toBe(0);
    expect(await store.fileLength(oneTwo)).toBeGreaterThan(0);
    // An empty id prunes nothing; the two calls after it remove what is left.
    await store.prune("");
    await store.prune("12");
    await store.prune("1-2");
    expect((await folder()).filter((name) => name !== "names.json")).toEqual([]);
  });
});
