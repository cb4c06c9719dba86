import type { StatusBarStyle, SystemBars } from "./types.ts";

function themeColor(doc: Document): HTMLMetaElement {
  let element = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!element) {
    element = doc.createElement("meta");
    element.name = "theme-color";
    doc.head.appendChild(element);
  }
  return element;
}

/** A browser shows only the page's theme colour; a transparent bar leaves the one set before. */
export function webSystemBars(doc: Document = document): SystemBars {
  let before: string | null = null;
  return {
    // The app's style reaches a browser through the page's own meta tags.
    apply: async () => {},
    setStatusBar(style: StatusBarStyle) {
      const meta = themeColor(doc);
      if (style.color === null) {
        if (before !== null) meta.content = before;
        before = null;
        return;
      }
      before ??= meta.content;
      meta.content = `#${(style.color & 0xffffff).toString(16).padStart(6, "0")}`;
    },
  };
}
