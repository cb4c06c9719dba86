// Sharing and saving a card's PNG: through a temporary file to the system share sheet, or into
// the photo album. Every outcome, failures included, comes back as a message to show.
import { errorText } from "../../../core/errors.ts";
import { assertNever } from "../../../core/util/assert_never.ts";
import { stripFileExtension } from "../../../core/util/file_names.ts";
import { log } from "../../../core/util/log.ts";
import { defineTexts, type TextLanguage } from "../../../l10n/text_table.ts";
import type { Platform, ShareOrigin } from "../../../platform/index.ts";

/**
 * Three combinations of flags come out of this code: done is success alone, closed by the user is
 * dismissed alone, and failed is neither. A caller that looks at success only would therefore
 * report a cancelled share as a failure.
 */
export interface ShareCardActionResult {
  readonly success: boolean;
  readonly message: string;
  /** The user closed the share sheet; nothing needs to be said. */
  readonly dismissed: boolean;
}

export interface ShareImageOptions {
  readonly bytes: Uint8Array;
  /** With its ".png". */
  readonly fileName: string;
  readonly language: TextLanguage;
  readonly text: string;
  /** Where the share sheet may point from. */
  readonly origin?: ShareOrigin | null;
}

export interface ShareCardPlatform {
  /** Never rejects. */
  shareImage(options: ShareImageOptions): Promise<ShareCardActionResult>;
  /** Never rejects. */
  saveImage(
    bytes: Uint8Array,
    fileName: string,
    language: TextLanguage,
  ): Promise<ShareCardActionResult>;
}

/**
 * The two failure texts end in a colon and a space because the error's text is appended to them as
 * is.
 */
export const shareCardPlatformTexts = defineTexts({
  zh: {
    subject: "佐帕分享卡",
    shared: "系统分享已完成",
    cancelled: "系统分享已取消",
    opened: "已打开系统分享",
    shareFailed: "系统分享失败: ",
    saved: "已保存到系统相册",
    saveFailed: "保存图片失败: ",
  },
  en: {
    subject: "Zorpa share card",
    shared: "Shared",
    cancelled: "Share cancelled",
    opened: "Share sheet opened",
    shareFailed: "Share failed: ",
    saved: "Saved to Photos",
    saveFailed: "Failed to save image: ",
  },
  ja: {
    subject: "Zorpa 共有カード",
    shared: "共有しました",
    cancelled: "共有をキャンセルしました",
    opened: "共有画面を開きました",
    shareFailed: "共有に失敗しました: ",
    saved: "写真に保存しました",
    saveFailed: "画像の保存に失敗しました: ",
  },
});

/** The share sheet's title in every language. */
const shareTitle = "佐帕";

/**
 * The dismissed flag defaults to false, so only the cancelled share has to pass it.
 */
const result = (success: boolean, message: string, dismissed = false): ShareCardActionResult => ({
  success,
  message,
  dismissed,
});

export class IoShareCardPlatform implements ShareCardPlatform {
  constructor(private readonly platform: Pick<Platform, "sharing">) {}

  async shareImage(options: ShareImageOptions): Promise<ShareCardActionResult> {
    // Taken before the try block because the catch block needs the same texts.
    const t = shareCardPlatformTexts.of(options.language);
    try {
      // Inside the try, so that a failure to obtain the sharing services also ends as a message.
      const sharing = await this.platform.sharing();
      // Awaited before the sheet is called, since the sheet is handed a path and not the bytes.
      // The name is passed again in the request as the file's shown name.
      const path = await sharing.temporaryFiles.write(options.fileName, options.bytes);
      const outcome = await sharing.shareSheet.shareFiles({
        files: [{ path, name: options.fileName, mimeType: "image/png" }],
        text: options.text,
        title: shareTitle,
        subject: t.subject,
        origin: options.origin ?? null,
      });
      switch (outcome) {
        case "success":
          return result(true, t.shared);
        case "dismissed":
          return result(false, t.cancelled, true);
        // Counted as a success, but the message only says that the sheet was opened. The sheet
        // controller acts on the success flag, so a valuation card with this outcome also triggers
        // its shared callback.
        case "unavailable":
          return result(true, t.opened);
        default:
          // With each outcome handled above, the value has no type left here; a new outcome added
          // to the union needs its own case. Anything thrown at this point lands in the catch
          // below.
          return assertNever(outcome);
      }
    } catch (error) {
      // The log gets the error itself, while the user sees only its text after the translated
      // prefix.
      log.log("Sharing a card failed.", "share_card", error);
      return result(false, t.shareFailed + errorText(error));
    }
  }

  async saveImage(
    bytes: Uint8Array,
    fileName: string,
    language: TextLanguage,
  ): Promise<ShareCardActionResult> {
    const t = shareCardPlatformTexts.of(language);
    try {
      const { photoAlbum } = await this.platform.sharing();
      // The album takes a name without the extension: "card.png" is saved as "card". No temporary
      // file is involved on this path.
      await photoAlbum.saveImage(bytes, stripFileExtension(fileName));
      return result(true, t.saved);
    } catch (error) {
      log.log("Saving a card failed.", "share_card", error);
      return result(false, t.saveFailed + errorText(error));
    }
  }
}
