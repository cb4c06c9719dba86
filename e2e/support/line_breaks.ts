// Where wrapped text breaks in the page: a line break inside a katakana word (ロ/グイン) reads as
// two words, which phrase-wise breaking avoids.
import type { Page } from "playwright-core";

/**
 * The katakana words split across two lines in the elements `selector` matches, each as the
 * two characters either side of the break.
 */
export function katakanaWordsSplit(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const kana = /[\u30a1-\u30fc]/;
    const range = document.createRange();
    return [...document.querySelectorAll(sel)].flatMap((element) => {
      const node = element.firstChild;
      if (!(node instanceof Text)) return [];
      const text = node.data;
      const tops = [...text].map((_, i) => {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect().top;
      });
      return tops.flatMap((top, i) =>
        i > 0 && top !== tops[i - 1] && kana.test(text[i - 1]!) && kana.test(text[i]!)
          ? [text.slice(Math.max(0, i - 2), i + 2)]
          : [],
      );
    });
  }, selector);
}
