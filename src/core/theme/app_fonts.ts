/*
 * Builds the font-face rules for the text font and the icon font and adds them to a document as
 * one style element. The text font comes as two variable files split by character range, so the
 * browser fetches a file when the page uses a character from its range.
 */
import hankenLatinExt from "@fontsource-variable/hanken-grotesk/files/hanken-grotesk-latin-ext-wght-normal.woff2?url";
import hankenLatin from "@fontsource-variable/hanken-grotesk/files/hanken-grotesk-latin-wght-normal.woff2?url";
import remixWoff2 from "remixicon/fonts/remixicon.woff2?url";
import { iconFontFamily } from "./remix_glyphs.ts";

/**
 * The two ranges complement each other around single characters: the euro sign U+20AC is listed
 * here, and the extended list skips it with 20A0-20AB and 20AD-20C0.
 */
const latin =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329," +
  "U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";
const latinExt =
  "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329," +
  "U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F," +
  "U+A720-A7FF";

/** The @font-face rules of "HankenGrotesk" and "remix". */
export function appFontFaceCss(): string {
  return [
    `@font-face{font-family:"HankenGrotesk";font-style:normal;font-display:swap;font-weight:100 900;src:url(${hankenLatinExt}) format("woff2-variations");unicode-range:${latinExt}}`,
    `@font-face{font-family:"HankenGrotesk";font-style:normal;font-display:swap;font-weight:100 900;src:url(${hankenLatin}) format("woff2-variations");unicode-range:${latin}}`,
    `@font-face{font-family:"${iconFontFamily}";font-style:normal;font-weight:400;font-display:block;src:url(${remixWoff2}) format("woff2")}`,
  ].join("\n");
}

/** Adds the app's fonts to the document once. */
export function installAppFonts(doc: Document = document): void {
  // The element's id marks the document as done, so repeated calls add nothing.
  if (doc.getElementById("app-fonts")) return;
  const style = doc.createElement("style");
  style.id = "app-fonts";
  style.textContent = appFontFaceCss();
  doc.head.appendChild(style);
}
