// What a card needs before it paints: the app's face (a canvas keeps the glyphs it painted with)
// and the decoded brand mark. Loaded once; a failure of either leaves the card painting without.
import { brandMarkUrl } from "../../../core/compliance/zorpa_brand_mark.tsx";
import { appFontFamily } from "../../../core/theme/app_text_styles.ts";
import { log } from "../../../core/util/log.ts";

export interface ShareCardAssets {
  /** Null when the image failed to load or decode. */
  readonly brandMark: HTMLImageElement | null;
}

let loading: Promise<ShareCardAssets> | undefined;

async function loadFonts(): Promise<void> {
  if (typeof document === "undefined" || document.fonts === undefined) return;
  try {
    // The face is one variable file: one load brings every weight the cards use.
    await document.fonts.load(`800 16px ${appFontFamily}`, "0123456789Today");
    await document.fonts.ready;
  } catch (error) {
    log.log("The share card font did not load.", "share_card", error);
  }
}

async function loadBrandMark(url: string): Promise<HTMLImageElement | null> {
  if (typeof Image === "undefined") return null;
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return image;
  } catch (error) {
    log.log("The brand mark did not load.", "share_card", error);
    return null;
  }
}

/** The cards' assets; the brand mark from `url` (the app's by default), asked for once. */
export function loadShareCardAssets(url: string = brandMarkUrl): Promise<ShareCardAssets> {
  if (url !== brandMarkUrl) {
    return Promise.all([loadFonts(), loadBrandMark(url)]).then(([, brandMark]) => ({ brandMark }));
  }
  loading ??= Promise.all([loadFonts(), loadBrandMark(url)]).then(([, brandMark]) => ({
    brandMark,
  }));
  return loading;
}
