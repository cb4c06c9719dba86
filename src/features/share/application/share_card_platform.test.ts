/*
 * Runs IoShareCardPlatform against in-memory files and fake share and album services, in the three
 * app languages. A share goes through the temporary file to the fake sheet, and its outcome or
 * failure must come back as a resolved result with the right flags and words. A save goes straight
 * to the fake album. Faults are set on the fakes before the call they should hit, so a test that
 * sets one late can check a good call first.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { MemoryFiles } from "../../../platform/files/memory.ts";
import type { ShareOutcome } from "../../../platform/index.ts";
import { FakePhotoAlbum } from "../../../platform/photo_album/fake.ts";
import { FakeShareSheet } from "../../../platform/share/fake.ts";
import { IoShareCardPlatform } from "./share_card_platform.ts";

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const fileName = "zorpa-asset_valuation-3x4-2026-05-01T09-30-05-123456.png";

/**
 * The platform and the sheet's hook share one MemoryFiles, so a path written by the code under
 * test can be read back here.
 */
function world() {
  const files = new MemoryFiles();
  const shareSheet = new FakeShareSheet();
  const photoAlbum = new FakePhotoAlbum();
  const platform = fakePlatform({ files }, { shareSheet, photoAlbum });
  const written: number[][] = [];
  // Reads the file while the share request is being handled, so the bytes must already be in place
  // when the sheet gets the path.
  shareSheet.onShare = async (request) => {
    for (const file of request.files) written.push([...(await files.readFile(file.path))]);
  };
  return { shareSheet, photoAlbum, written, cards: new IoShareCardPlatform(platform) };
}

const share = (cards: IoShareCardPlatform, language: AppLanguage) =>
  cards.shareImage({ bytes: png, fileName, language, text: "Zorpa\nline", origin: null });

describe("IoShareCardPlatform", () => {
  it("shares the PNG as a flushed temporary file with the text, title and subject", async () => {
    const { shareSheet, written, cards } = world();
    await share(cards, "ja");
    // Spread into plain arrays on both sides, so the comparison is by byte value: one file, four
    // bytes.
    expect(written).toEqual([[...png]]);
    const [request] = shareSheet.requests;
    expect(request?.files.map(({ name, mimeType }) => ({ name, mimeType }))).toEqual([
      { name: fileName, mimeType: "image/png" },
    ]);
    // Only the end of the path is fixed, because the directory is chosen by the temporary file
    // store.
    expect(request?.files[0]?.path.endsWith(`/${fileName}`)).toBe(true);
    // The title stays the same whatever the language, while the subject comes from the Japanese
    // table.
    expect([request?.text, request?.title, request?.subject]).toEqual([
      "Zorpa\nline",
      "佐帕",
      "Zorpa 共有カード",
    ]);
  });

  // The columns are language, sheet outcome, then the expected success, dismissed and message. An
  // unavailable outcome counts as a success, and only a dismissed one sets the dismissed flag.
  it.each<[AppLanguage, ShareOutcome, boolean, boolean, string]>([
    ["zh", "success", true, false, "系统分享已完成"],
    ["zh", "dismissed", false, true, "系统分享已取消"],
    ["zh", "unavailable", true, false, "已打开系统分享"],
    ["en", "success", true, false, "Shared"],
    ["en", "dismissed", false, true, "Share cancelled"],
    ["en", "unavailable", true, false, "Share sheet opened"],
    ["ja", "success", true, false, "共有しました"],
    ["ja", "dismissed", false, true, "共有をキャンセルしました"],
    ["ja", "unavailable", true, false, "共有画面を開きました"],
  ])(
    "%s: the sheet's %s gives success %s, dismissed %s, %j",
    async (language, outcome, success, dismissed, message) => {
      const { shareSheet, cards } = world();
      shareSheet.outcomes.push(outcome);
      expect(await share(cards, language)).toEqual({ success, dismissed, message });
    },
  );

  it.each<[AppLanguage, string]>([
    ["zh", "系统分享失败: no sheet"],
    ["en", "Share failed: no sheet"],
    ["ja", "共有に失敗しました: no sheet"],
  ])("%s: a failing share sheet resolves with %j", async (language, message) => {
    const { shareSheet, cards } = world();
    // The sheet's error text must follow the translated prefix directly, and the promise must
    // resolve, not reject.
    shareSheet.failure = new Error("no sheet");
    expect(await share(cards, language)).toEqual({ success: false, dismissed: false, message });
  });

  it("names a failed temporary write", async () => {
    const files = new MemoryFiles();
    // The fault hits the temporary write, which comes before the sheet is asked for anything.
    files.failAlways("open");
    const cards = new IoShareCardPlatform(fakePlatform({ files }));
    const outcome = await cards.shareImage({ bytes: png, fileName, language: "en", text: "" });
    expect(outcome.success).toBe(false);
    // Matched as a prefix, so whatever the file error adds after these words is left open.
    expect(outcome.message).toMatch(/^Share failed: EIO: injected open fault/);
  });

  it.each<[AppLanguage, string, string]>([
    ["zh", "已保存到系统相册", "保存图片失败: denied"],
    ["en", "Saved to Photos", "Failed to save image: denied"],
    ["ja", "写真に保存しました", "画像の保存に失敗しました: denied"],
  ])(
    "%s: saves under the name without .png, or names the failure",
    async (language, saved, failed) => {
      const { photoAlbum, cards } = world();
      expect(await cards.saveImage(png, fileName, language)).toEqual({
        success: true,
        dismissed: false,
        message: saved,
      });
      // Cutting the last four characters removes ".png", which leaves the name the album should
      // receive.
      expect(photoAlbum.saved.map((s) => s.albumName)).toEqual([fileName.slice(0, -4)]);
      // Set after the first save, so the same instance is seen to succeed and then fail; the album
      // still holds one picture at the end.
      photoAlbum.failure = new Error("denied");
      expect(await cards.saveImage(png, fileName, language)).toEqual({
        success: false,
        dismissed: false,
        message: failed,
      });
      expect(photoAlbum.saved).toHaveLength(1);
    },
  );
});
