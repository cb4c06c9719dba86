// Where wrapped text breaks in the page: a line break inside a katakana word (ロ/グイン) reads as
// two words, which phrase-wise breaking avoids.
import type { Page } from "playwright-core";

/** The lines the text of each element `selector` matches is laid out in, as drawn. */
export function wrappedLines(page: Page, selector: string): Promise<string[][]> {
  return page.evaluate((sel) => {
    const range = document.createRange();
    return [...document.querySelectorAll(sel)].map((element) => {
      const node = element.firstChild;
      if (!(node instanceof Text)) return [];
      const lines: string[] = [];
      let top: number | null = null;
      // By UTF-16 unit, so that a range never parts a surrogate pair.
      for (let i = 0; i < node.data.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        // A space at a break may be drawn at either line's end: it goes with the line before.
        const at: number | null = /\s/.test(node.data[i]!)
          ? top
          : range.getBoundingClientRect().top;
        if (at !== top || lines.length === 0) lines.push("");
        top = at;
        lines[lines.length - 1] += node.data[i];
      }
      return lines;
    });
  }, selector);
}

/**
 * The katakana words split across two lines in the elements `selector` matches, each as the
 * two characters either side of the break.
 */
export async function katakanaWordsSplit(page: Page, selector: string): Promise<string[]> {
  const kana = /[\u30a1-\u30fc]$/;
  return (await wrappedLines(page, selector)).flatMap((lines) =>
    lines.flatMap((line, i) => {
      const next = lines[i + 1];
      return next !== undefined && kana.test(line) && kana.test(next[0]!)
        ? [line.slice(-2) + next.slice(0, 2)]
        : [];
    }),
  );
}
